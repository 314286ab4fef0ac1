import type { CallerSource } from '../../models/structure/general/caller_source';
import { StandinPage } from './standin_page';

/** A conversation with a member (stand-in until the chat screen exists): shows with whom. */
export function ChatScreen({ userId, callerSource }: { userId: number; callerSource: CallerSource }) {
  return (
    <StandinPage testId="chat-screen" title="chat">
      <p data-testid="chat-user-id" data-caller={callerSource.name}>
        {userId}
      </p>
    </StandinPage>
  );
}
