import type { CameraPermission, CameraPermissionAnswer } from '../../src/platform/cameraPermission';

/** A camera permission whose answers the test gives: `granted` for isGranted, `answers` in turn for request. */
export function fakeCameraPermission(granted = false, answers: (CameraPermissionAnswer | Error)[] = []) {
  const requests: (() => void)[] = [];
  const camera: CameraPermission & { requests: number } = {
    requests: 0,
    isGranted: async () => granted,
    request: () => {
      camera.requests += 1;
      const answer = answers.shift() ?? 'denied';
      return new Promise<CameraPermissionAnswer>((resolve, reject) => {
        requests.push(() => (answer instanceof Error ? reject(answer) : resolve(answer)));
      });
    },
  };
  /** Lets the oldest pending request answer. */
  const answerNext = () => requests.shift()?.();
  return { camera, answerNext };
}
