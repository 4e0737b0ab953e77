/** The one test of a server answer: `code` 0 is success, as a number or, from some handlers, as the text "0". */
export function succeeded(answer: { code?: unknown }): boolean {
  return answer.code === 0 || answer.code === '0';
}
