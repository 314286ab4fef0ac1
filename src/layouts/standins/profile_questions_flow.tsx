import { StandinPage } from './standin_page';

/** The profile-questions flow (stand-in until the full flow exists). */
export function ProfileQuestionsFlowScreen() {
  return <StandinPage testId="profile-questions-flow" title="pqEditInfoBtn" />;
}
