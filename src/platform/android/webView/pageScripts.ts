import type { ViewContext } from './viewContext';

/**
 * The scripts every main-frame document gets, by name. The library runs them at page start, not
 * always before the page's own scripts, and again at page finish in case the first came after
 * them; each part must be harmless to run twice.
 */
export class PageScripts {
  private readonly _parts = new Map<string, string>();

  constructor(private readonly _view: ViewContext) {}

  set(name: string, script: string): void {
    this._parts.set(name, script);
    const all = [...this._parts.values()].join('\n');
    this._view.update({ injectedJavaScriptBeforeContentLoaded: all, injectedJavaScript: all });
  }
}
