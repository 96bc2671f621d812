/** The alert of a failed confirmation: a taken address is the service's own text, translated. */
export function confirmationFailureAlert(failure: unknown): { title: string; text: string; detail?: unknown } {
  const { status, error } = (failure ?? {}) as { status?: unknown; error?: unknown };
  const body = serviceText(error);
  if (status === 400 && body !== undefined && body !== 'Bad Request') return { title: 'Email taken', text: body };
  return { title: 'Confirmation Error', text: 'Something went wrong, please try again.', detail: failure };
}

/** The answer's body as text: the text itself, or the error text the service wraps it in. */
function serviceText(body: unknown): string | undefined {
  if (typeof body === 'string') return body;
  const wrapped = (body as { error?: unknown } | null)?.error;
  return typeof wrapped === 'string' ? wrapped : undefined;
}
