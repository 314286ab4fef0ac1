import type { ReactNode } from 'react';

/** A faint red highlight over a form field; it lets every touch through and fades over 1 s. */
export function ErrorOverlay({ showError, child }: { showError: boolean; child: ReactNode }) {
  return (
    <div style={{ position: 'relative' }}>
      {child}
      <div
        data-testid="error-overlay"
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 'calc(var(--r) * 10px)',
          background: 'rgba(229, 57, 53, 0.12)',
          border: '1px solid rgba(229, 57, 53, 0.5)',
          pointerEvents: 'none',
          opacity: showError ? 1 : 0,
          transition: 'opacity 1s',
        }}
      />
    </div>
  );
}
