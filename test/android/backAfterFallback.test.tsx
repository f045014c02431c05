/*
 * Runs the shared back-after-fallback scenarios on the Android binding.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { backAfterFallbackScenarios } from '../e2e/scenarios/backAfterFallback';

backAfterFallbackScenarios(androidBinding());
