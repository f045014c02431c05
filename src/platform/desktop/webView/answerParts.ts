import { randomBytes } from 'node:crypto';

import type { ViewContext } from './viewContext';

/** Binding through which the page hands over the parts of a large answer as it cuts them. */
export const ANSWER_BINDING = '__webViewAnswer';

/** Hex digits of a run's token, which opens each of its parts. */
const TOKEN_CHARS = 32;

interface BindingCall {
  name: string;
  payload: string;
  executionContextId: number;
}

interface ContextCreated {
  context: { id: number; auxData?: { frameId?: unknown; isDefault?: unknown } };
}

/** The parts one run expects: `<token><index>:<text>`, in order, from the main frame's own world. */
export interface PartsReceiver {
  /** The token the run's expression opens each part with. */
  readonly token: string;
  /** The parts joined, once the page said how long their text is and how long each part. */
  text(length: number, partChars: number): string;
  /** Parts that come after this are no longer this run's. */
  close(): void;
}

/**
 * Parts the page pushes to Node while it answers, instead of Node asking for each one after the
 * answer: the page's scripts, and the frames that share its process, can call the binding too,
 * so a part is only taken by the run whose random token it carries, and only from the main
 * frame's main world. Any other part with that token fails the run rather than join its text.
 */
export class AnswerParts {
  private readonly runs = new Map<string, Run>();
  /** Execution context id to the frame whose main world it is. */
  private readonly mainWorlds = new Map<number, string>();

  constructor(private readonly view: ViewContext) {
    view.session.on('Runtime.executionContextCreated', ({ context }: ContextCreated) => {
      const aux = context.auxData;
      if (aux?.isDefault === true && typeof aux.frameId === 'string') this.mainWorlds.set(context.id, aux.frameId);
    });
    view.session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) =>
      this.mainWorlds.delete(executionContextId),
    );
    view.session.on('Runtime.executionContextsCleared', () => this.mainWorlds.clear());
    view.session.on('Runtime.bindingCalled', (call: BindingCall) => {
      if (call.name !== ANSWER_BINDING) return;
      this.runs.get(call.payload.slice(0, TOKEN_CHARS))?.take(call, this.mainWorlds.get(call.executionContextId) === this.view.mainFrameId);
    });
  }

  /** Adds the binding; the contexts reported once Runtime is enabled are tracked from then on. */
  async start(): Promise<void> {
    await this.view.session.send('Runtime.addBinding', { name: ANSWER_BINDING });
  }

  receive(): PartsReceiver {
    const run = new Run(randomBytes(TOKEN_CHARS / 2).toString('hex'), () => this.runs.delete(run.token));
    this.runs.set(run.token, run);
    return run;
  }
}

class Run implements PartsReceiver {
  private readonly parts: string[] = [];
  private fault: string | null = null;

  constructor(
    readonly token: string,
    readonly close: () => void,
  ) {}

  take(call: BindingCall, fromMainWorld: boolean): void {
    if (this.fault !== null) return;
    const colon = call.payload.indexOf(':', TOKEN_CHARS);
    const index = call.payload.slice(TOKEN_CHARS, colon);
    if (!fromMainWorld) this.fault = 'a part came from another frame or world';
    else if (colon < 0 || index !== String(this.parts.length)) this.fault = 'a part came out of order';
    else this.parts.push(call.payload.slice(colon + 1));
  }

  text(length: number, partChars: number): string {
    if (this.fault === null) this.fault = this.misfit(length, partChars);
    if (this.fault !== null) throw new Error(`Script answered parts that are not its own: ${this.fault}`);
    return this.parts.join('');
  }

  private misfit(length: number, partChars: number): string | null {
    const count = Math.ceil(length / partChars);
    if (!Number.isSafeInteger(length) || this.parts.length !== count) return `${this.parts.length} parts for ${length} characters`;
    const last = length - (count - 1) * partChars;
    const wrong = this.parts.findIndex((part, index) => part.length !== (index === count - 1 ? last : partChars));
    return wrong < 0 ? null : `part ${wrong} is ${this.parts[wrong]!.length} characters`;
  }
}
