import { StandinPage } from './standin_page';

/** Reporting a member (stand-in until the report screen exists): shows whom. */
export function ReportViolationScreen({ userId, userName }: { userId: string; userName: string }) {
  return (
    <StandinPage testId="report-violation-screen" title="alert_about_viol">
      <p data-testid="report-user-id">{userId}</p>
      <p>{userName}</p>
    </StandinPage>
  );
}
