/*
 * Runs the shared download scenarios on the Android binding.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { downloadScenarios } from '../e2e/scenarios/downloads';

downloadScenarios(androidBinding());
