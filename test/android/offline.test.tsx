/*
 * Runs the shared offline scenarios on the Android binding.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { offlineScenarios } from '../e2e/scenarios/offline';

offlineScenarios(androidBinding());
