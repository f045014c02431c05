import type { Frame } from 'playwright-core';

import type { ViewContext } from './viewContext';

interface FrameTreeNode {
  frame: { id: string; url: string; urlFragment?: string; name?: string };
  childFrames?: FrameTreeNode[];
}

/** How Chromium writes an opaque origin for an execution context. */
const OPAQUE_ORIGINS = new Set(['://', '', 'null']);

/**
 * The security origin of the document that sent a message, as Chromium itself holds it: the
 * origin of the frame's main-world execution context. A document's URL is not enough: a
 * sandboxed frame, or a page served with a sandboxing policy, has the site's URL and an opaque
 * origin, and the page's own scripts can replace `self.origin`.
 */
export class SenderOrigins {
  /** CDP frame id to the origin of that frame's current main-world context. */
  private readonly contextOrigins = new Map<string, string>();

  constructor(private readonly view: Pick<ViewContext, 'session' | 'page'>) {
    view.session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
      if (aux?.isDefault === true && typeof aux.frameId === 'string') this.contextOrigins.set(aux.frameId, context.origin);
    });
    view.session.on('Runtime.executionContextsCleared', () => this.contextOrigins.clear());
    view.session.on('Page.frameDetached', ({ frameId }) => this.contextOrigins.delete(frameId));
  }

  async start(): Promise<void> {
    await this.view.session.send('Runtime.enable');
  }

  /** "scheme://host[:port]", "null" for an opaque origin, or null when the sender is unknown. */
  async originOf(frame: Frame): Promise<string | null> {
    // The round trip also lets every context event Chromium sent before the message arrive.
    const { frameTree } = await this.view.session.send('Page.getFrameTree');
    const id = frameIdOf(frameTree as FrameTreeNode, frame, this.view.page.mainFrame());
    const origin = id === null ? undefined : this.contextOrigins.get(id);
    if (origin === undefined) return null;
    return OPAQUE_ORIGINS.has(origin) ? 'null' : origin;
  }
}

/**
 * The CDP id of a playwright frame: its path from the main frame, each step the one child of
 * that URL and name. Frames of other processes are not in this session's tree, nor is a frame
 * that left the page; those have no id here.
 */
function frameIdOf(tree: FrameTreeNode, frame: Frame, main: Frame): string | null {
  const path: Frame[] = [];
  let step: Frame | null = frame;
  while (step !== null && step !== main) {
    path.unshift(step);
    step = step.parentFrame();
  }
  if (step === null) return null;
  let node = tree;
  for (const child of path) {
    const matches = (node.childFrames ?? []).filter(
      (candidate) =>
        candidate.frame.url + (candidate.frame.urlFragment ?? '') === child.url() && (candidate.frame.name ?? '') === child.name(),
    );
    if (matches.length !== 1) return null;
    node = matches[0]!;
  }
  return node.frame.id;
}
