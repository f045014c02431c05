/*
 * Runs the shared offline copy scenarios against the Android binding.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { offlineCopyScenarios } from '../e2e/scenarios/offlineCopies';

jest.setTimeout(90_000);

offlineCopyScenarios(androidBinding());
