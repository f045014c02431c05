/*
 * Runs the shared spine scenarios on the Android binding.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { spineScenarios } from '../e2e/scenarios/spine';

spineScenarios(androidBinding());
