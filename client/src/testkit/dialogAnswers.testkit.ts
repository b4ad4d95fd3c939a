import { createDialogs, type DialogService, type OpenDialog } from "../ui/dialogs";

// Node tests only: the app's own dialog service, its questions answered here as a person would tap them.

export interface AnsweredDialogs {
  dialogs: DialogService;
  /** Every question asked, in the order asked. */
  asked: OpenDialog["question"][];
  /**
   * What the next questions are answered with, in order: a text or null for a text question, true or false
   * for a confirmation. A question with no answer prepared fails the action that asked it.
   */
  answers: (string | boolean | null)[];
}

export interface AnsweringOptions {
  /** The answers to take, in order (the array is the test's own, and it may add to it later). */
  answers?: AnsweredDialogs["answers"];
  /** Told of every question as it is asked. */
  onAsked?(question: OpenDialog["question"]): void;
}

export function answeredDialogs(options: AnsweringOptions = {}): AnsweredDialogs {
  const dialogs = createDialogs();
  const answered: AnsweredDialogs = { dialogs, asked: [], answers: options.answers ?? [] };
  const seen = new Set<number>();
  dialogs.subscribe(() => {
    for (const open of dialogs.get()) {
      if (seen.has(open.id)) continue;
      seen.add(open.id);
      answered.asked.push(open.question);
      options.onAsked?.(open.question);
      if (answered.answers.length === 0) throw new Error(`no answer prepared for "${open.question.title}"`);
      const answer = answered.answers.shift() ?? null;
      if (open.kind === "confirm") open.answer(answer === true);
      else if (open.kind === "text") open.answer(typeof answer === "string" ? answer : null);
      else open.close();
    }
  });
  return answered;
}
