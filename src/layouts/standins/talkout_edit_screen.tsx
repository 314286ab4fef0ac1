import { StandinPage } from './standin_page';

/** The contact-details editor (stand-in until the full screen exists). */
export function TalkoutEditScreen({ flag }: { flag: boolean }) {
  return (
    <StandinPage testId="talkout-edit-screen" title="additional_communication">
      <p data-testid="talkout-edit-flag">{String(flag)}</p>
    </StandinPage>
  );
}
