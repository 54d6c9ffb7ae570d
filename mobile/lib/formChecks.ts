export type FormCheck = {
  /** True when the form fails this check. */
  fails: boolean;
  message: string;
  title?: string;
};

export type FormProblem = Pick<FormCheck, 'message' | 'title'>;

/** A form's checks in the order the customer is told about them; only the first failure counts. */
export function firstProblem(checks: readonly FormCheck[]): FormProblem | null {
  const failed = checks.find((check) => check.fails);
  return failed ? { message: failed.message, title: failed.title } : null;
}
