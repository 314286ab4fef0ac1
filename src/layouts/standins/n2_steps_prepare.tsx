import { StandinPage } from './standin_page';

/** First screen of the second registration stage (stand-in). */
export function N2StepsFirstScreen() {
  return <StandinPage testId="n2-steps-screen" title="complete_your_info" />;
}
