import { StandinPage } from './standin_page';

/** The report-a-member screen (stand-in until the help issue builds it): shows whom it reports. */
export function ReportViolationScreen({ userId, userName }: { userId: string; userName: string }) {
  return (
    <StandinPage testId="report-violation-screen" title="alert_about_viol">
      <p data-testid="report-user-id" data-user-name={userName}>
        {userId}
      </p>
    </StandinPage>
  );
}
