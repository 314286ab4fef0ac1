import { StandinPage } from './standin_page';

/** The editing of one's own contact details (stand-in until the contact-details screens exist). */
export function TalkoutEditScreen() {
  return <StandinPage testId="talkout-edit-screen" title="additional_communication" />;
}
