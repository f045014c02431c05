// The parts of untyped modules the harness uses.

declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';

  export interface ReactTestRenderer {
    update(element: ReactElement): void;
    unmount(): void;
  }
  const TestRenderer: { create(element: ReactElement): ReactTestRenderer };
  export default TestRenderer;
}

declare module 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload' {
  /** The payload a first mount sends: every prop the view config names. */
  export function create(props: object, validAttributes: object): Record<string, unknown> | null;
  /** The payload an update sends: only changed props, null when nothing changed. */
  export function diff(prevProps: object, nextProps: object, validAttributes: object): Record<string, unknown> | null;
}

declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: {
    registerCallableModule(name: string, module: object): void;
    getCallableModule(name: string): unknown;
  };
  export default BatchedBridge;
}
