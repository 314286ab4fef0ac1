import type { CheckSocket } from './held_check';

/** A voice note announced on the live channel, its chunks on their way. */
export interface StreamingNote {
  readonly seenID: string;
  readonly partnerId: number;
  readonly socket: CheckSocket;
  /** How long its status is awaited, counted from the announcement. */
  readonly waitMs: number;
}

/**
 * The owner of the delivery of the member's voice notes: told of a note as
 * it is announced, it awaits its status and, when none came for a note whose
 * every chunk went, asks the back end whether it holds it. `streamed` tells
 * whether every chunk was handed to the channel. Resolves true when the note
 * arrived, false when it is to be offered again.
 */
export interface VoiceNoteOwner {
  /** Resolves once the notes pending and on their way are kept in the member's store (or that failed). */
  notesKept(): Promise<void>;
  noteStreaming(note: StreamingNote, streamed: Promise<boolean>): Promise<boolean>;
}

let owner: VoiceNoteOwner | undefined;

export function setVoiceNoteOwner(o: VoiceNoteOwner | undefined): void {
  owner = o;
}

export function voiceNoteOwner(): VoiceNoteOwner | undefined {
  return owner;
}
