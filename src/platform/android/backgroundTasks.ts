import { type EventSubscription, requireNativeModule } from 'expo';
import { AppRegistry } from 'react-native';

import { describeError } from '../../util/describeError';
import { androidDebugLog } from './debugLog';

// Background tasks through expo-task-manager's native module, as its own JavaScript runs them on
// Android; the library's module brings every other task function with it.

interface TaskBody {
  data: unknown;
  error: unknown;
  executionInfo: { eventId: string; taskName: string };
}
interface TaskManagerModule {
  readonly EVENT_NAME: string;
  addListener(event: string, listener: (body: TaskBody) => void): EventSubscription;
  notifyTaskFinishedAsync(taskName: string, response: { eventId: string; result: unknown }): Promise<void>;
  unregisterTaskAsync(taskName: string): Promise<void>;
}

type Task = (body: TaskBody) => Promise<unknown>;

const tasks = new Map<string, Task>();

// Android starts the JavaScript of a task with no screen as this headless task; the task itself
// arrives as the module's event, so the headless task only keeps the start open.
AppRegistry.registerHeadlessTask('expo-task-manager', () => () => new Promise<void>(() => undefined));

const manager = requireNativeModule<TaskManagerModule>('ExpoTaskManager');
manager.addListener(manager.EVENT_NAME, (body) => void runTask(body));

async function runTask(body: TaskBody): Promise<void> {
  const { eventId, taskName } = body.executionInfo;
  const task = tasks.get(taskName);
  let result: unknown = null;
  try {
    if (task) result = await task(body);
  } catch (error) {
    androidDebugLog(`Unhandled error: task ${taskName}: ${describeError(error)}`);
  }
  try {
    // The native side waits for this to end the task, defined or not.
    await manager.notifyTaskFinishedAsync(taskName, { eventId, result });
    // A task no longer defined (renamed or removed from the app) is not run for again.
    if (!task) await manager.unregisterTaskAsync(taskName);
  } catch (error) {
    androidDebugLog(`Unhandled error: task ${taskName}: ${describeError(error)}`);
  }
}

/** Runs `task` for each of the native side's executions of the task of that name. */
export function defineTask(name: string, task: Task): void {
  tasks.set(name, task);
}
