/** Names of values that never reach a log: tokens, passwords, codes and keys. */
const SECRET_NAME = String.raw`[\w-]*(?:token|password|passwd|secret|otp|code|sesskey|key)[\w-]*`;
/** `name=value` in an address or a form body. */
const SECRET_PARAM = new RegExp(String.raw`(^|[?&#;\s,])(${SECRET_NAME})=([^&#;\s,'"]*)`, 'gi');
/** `"name": "value"` in a JSON text. */
const SECRET_FIELD = new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)`, 'gi');

/** The text with the values of secret-named parameters and fields replaced. */
export function redactSecrets(text: string): string {
  return text
    .replace(SECRET_PARAM, (all, lead: string, name: string) => (/^error/i.test(name) ? all : `${lead}${name}=[hidden]`))
    .replace(SECRET_FIELD, (all, head: string) => (/^"error/i.test(head) ? all : `${head}"[hidden]"`));
}

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { errorcode?: unknown }).errorcode;
    return code ? `${error.message} (${String(code)})` : error.message;
  }
  if (typeof error === 'string') {
    return error;
  }
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * A catch handler for a failure the app goes on without: it leaves a warning with the reason and
 * the error's message (never its data, and with secret values hidden), and answers undefined.
 */
export function logIgnored(reason: string): (error: unknown) => undefined {
  return (error) => {
    console.warn(`Ignored failure, ${reason}: ${redactSecrets(messageOf(error))}`);
    return undefined;
  };
}
