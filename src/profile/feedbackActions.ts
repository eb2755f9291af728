import { sendFeedback } from '../api/endpoints';
import { SAVED_FEEDBACK } from '../core/actionTypes';
import type { AppAction } from '../core/actions';
import type { AppThunk } from '../core/store';

export const feedbackResponse = (data: { success: boolean }): AppAction => ({ type: SAVED_FEEDBACK, data });

/** Sends the comments without the sender's token; completes with whether the server took them. */
export const saveFeedback =
  (comments: string): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    const outcome = await sendFeedback(comments);
    if (outcome.kind === 'ok') dispatch(feedbackResponse({ success: true }));
    // A refusal dispatches nothing; only a lost call records the failure.
    if (outcome.kind === 'noAnswer') dispatch(feedbackResponse({ success: false }));
    return outcome.kind === 'ok';
  };
