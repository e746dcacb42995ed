// Browsers have no system toast; the web build (a development and test target) logs the text instead.
export function showSystemToast(text: string): void {
  console.info('[toast]', text);
}
