import { Component, createElement, type ReactNode } from 'react';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { create, diff } from 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload';

import { currentEnvironment } from './environment';
import { type EventName, type JsSide, NativeWebView } from './nativeWebView';
import { syntheticEvent } from './syntheticEvent';

export interface ViewConfig {
  uiViewClassName: string;
  validAttributes: Record<string, unknown>;
}

type HostProps = Record<string, unknown> & { children?: ReactNode };

const views = new WeakMap<object, NativeWebView>();
let nextTag = 1001;

/**
 * The host component RNCWebView stands for, as the renderer drives it: a native view created at
 * mount, then per commit only the props React Native's differ finds changed (the view config's
 * validAttributes, deep comparison for objects), destroyed at unmount.
 */
export function createNativeWebViewHost(viewConfig: ViewConfig) {
  const { validAttributes } = viewConfig;
  class RNCWebViewHost extends Component<HostProps> {
    static displayName = viewConfig.uiViewClassName;
    readonly native: NativeWebView;

    constructor(props: HostProps) {
      super(props);
      const js: JsSide = {
        dispatch: (name: EventName, nativeEvent) => {
          this.native.env.jsThread.post(() => {
            const handler = this.props[name];
            if (typeof handler === 'function') handler(syntheticEvent(name, nativeEvent));
          });
        },
        callMessagingModule: (method, nativeEvent) => {
          this.native.env.jsThread.post(() => {
            const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
              string,
              (event: unknown) => void
            >;
            module[method]!({ nativeEvent, messagingModuleName: this.native.props.messagingModuleName });
          });
        },
      };
      this.native = new NativeWebView(nextTag++, currentEnvironment(), js);
      views.set(this, this.native);
    }

    override componentDidMount(): void {
      this.native.updateProps(create(this.props, validAttributes) ?? {});
    }

    override componentDidUpdate(previous: HostProps): void {
      const payload = diff(previous, this.props, validAttributes);
      if (payload !== null) this.native.updateProps(payload);
    }

    override componentWillUnmount(): void {
      this.native.destroy();
    }

    override render() {
      return createElement(viewConfig.uiViewClassName, this.props, this.props.children);
    }
  }
  return RNCWebViewHost;
}

/**
 * A command for a ref of the host, as the new architecture delivers it: RNCWebViewManager's
 * receiveCommand, whose generated delegate calls the manager's method of that name.
 */
export function dispatchCommand(ref: object | null, command: string, args: unknown[]): void {
  const view = ref === null ? undefined : views.get(ref);
  if (view === undefined) throw new Error(`Command ${command} for a view that is not an RNCWebView`);
  view.receiveCommand(command, args);
}
