// Leaving the module with photos that are kept and not handed in: they would be lost with it, so
// the patient is asked first. Each home screen's ways out (its back arrow, Android's back button,
// a WebView host's BACK_PRESSED) go through `leaveOrAsk`, and each home screen draws the question.
// The home screen lives as long as the module's run, so the run's photos end with it.
import { useEffect, useSyncExternalStore } from 'react';
import { leaveMainEntry, leaveReminderEntry } from '../../host/back_to_native';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { uploadQueues } from './upload_queue';

/** `leave` hands the screen to the host; it resolves true when the host took it. */
type Leave = () => Promise<boolean>;

interface Question {
  readonly open: boolean;
  readonly count: number;
  readonly leave: Leave;
}

let question: Question | null = null;
const listeners = new Set<() => void>();

function setQuestion(next: Question | null): void {
  question = next;
  listeners.forEach(listener => listener());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const current = () => question;

/**
 * Leaves at once when no photo is kept; otherwise asks first. True when the module kept the press
 * for its question (it is showing it), false when the screen was handed to the host.
 */
export function leaveOrAsk(leave: Leave): boolean {
  if (question?.open) return true;
  const count = uploadQueues.keptCount();
  if (count === 0) {
    void leave();
    return false;
  }
  setQuestion({ open: true, count, leave });
  return true;
}

export const leaveMainOrAsk = (): boolean => leaveOrAsk(leaveMainEntry);
export const leaveReminderOrAsk = (): boolean => leaveOrAsk(leaveReminderEntry);

/** The question, while it is asked; "离开" hands the screen over and, once the host has it, drops the kept photos. */
export function LeaveQuestion() {
  const asked = useSyncExternalStore(subscribe, current);
  // The module's run ends with its home screen: nothing of it is kept past it.
  useEffect(
    () => () => {
      setQuestion(null);
      uploadQueues.clear();
    },
    [],
  );
  const close = () => {
    if (question) setQuestion({ ...question, open: false });
  };
  const onLeave = () => {
    if (!question?.open) return;
    const { leave } = question;
    close();
    void leave().then(taken => {
      if (taken) uploadQueues.clear();
    });
  };
  // Nothing to draw until the first question: the home screen's first frame goes without the dialog.
  if (!asked) return null;
  return (
    <ConfirmDialog
      visible={asked.open}
      // The message stays while the dialog fades out.
      message={`有${asked.count}张图片还未提交，离开后将不会保存，确定离开？`}
      confirmLabel="离开"
      onConfirm={onLeave}
      onCancel={close}
    />
  );
}
