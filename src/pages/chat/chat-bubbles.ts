import type { ChatMessage, Id } from '../../providers/api-services/records';

/** Where a message of the conversation stands: the user's own on the right, the other party's on the left. */
export type BubbleSide = 'mine' | 'theirs';

/**
 * The side of one message for the user `me`. The ids are compared strictly,
 * by JSON type as well as value: the number 7 is not the text "7". A message
 * whose author is not the user stands on the left.
 */
export function bubbleSide(message: ChatMessage, me: Id | undefined): BubbleSide {
  return me !== undefined && message.user_id === me ? 'mine' : 'theirs';
}
