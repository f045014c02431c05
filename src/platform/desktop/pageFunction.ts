/**
 * A function to run in a browser page, made from the text of its parameters and body. Playwright
 * hands a page the source of the function it is given: a function written in a module carries
 * whatever the module's transform put in it (a coverage run's counters, which the page lacks),
 * while this one's source is the text given, the same in every run. Nothing of it runs here.
 */
export function pageFunction<F extends (...args: never[]) => unknown>(parameters: string, body: string): F {
  return new Function(parameters, body) as F;
}
