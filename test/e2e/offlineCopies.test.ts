/*
 * Runs the shared offline copy scenarios on the desktop binding, allowing 90 seconds a test.
 */
import { desktopBinding } from '../support/webViewBinding';
import { offlineCopyScenarios } from './scenarios/offlineCopies';

jest.setTimeout(90_000);

offlineCopyScenarios(desktopBinding());
