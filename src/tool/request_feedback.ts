// What the request layer tells the patient of the failures it handles itself (no answer, an answer
// it cannot read, the server's word in place of a stored file): it hides the spinner the screen
// showed and says why. The layer draws nothing; a shell hands it the module's overlay.

export interface RequestFeedback {
  /** Hides the spinner a screen showed before its request. */
  dismiss(): void;
  /** Says something briefly. */
  toast(text: string): void;
}

// Several shells may run at once (one per root); the one handed last speaks until it is taken back.
const handed: Array<{ feedback: RequestFeedback }> = [];

/** Makes `feedback` the layer's until the returned function takes it back. */
export function handRequestFeedback(feedback: RequestFeedback): () => void {
  const entry = { feedback };
  handed.push(entry);
  return () => {
    const index = handed.lastIndexOf(entry);
    if (index >= 0) handed.splice(index, 1);
  };
}

/** What the layer calls; silent while no shell has handed it anything. */
export const requestFeedback: RequestFeedback = {
  dismiss: () => handed.at(-1)?.feedback.dismiss(),
  toast: text => handed.at(-1)?.feedback.toast(text),
};
