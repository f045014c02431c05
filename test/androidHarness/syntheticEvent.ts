/** The event object React Native's renderer hands a direct-event prop. */
export interface SyntheticEvent<T> {
  nativeEvent: T;
  type: string;
  timeStamp: number;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
  stopPropagation(): void;
  isPropagationStopped(): boolean;
}

export function syntheticEvent<T>(type: string, nativeEvent: T): SyntheticEvent<T> {
  let prevented = false;
  return {
    nativeEvent,
    type,
    timeStamp: Date.now(),
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation: () => undefined,
    isPropagationStopped: () => false,
  };
}
