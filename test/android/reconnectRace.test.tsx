/*
 * Runs the shared reconnect race scenarios on the Android binding.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { reconnectRaceScenarios } from '../e2e/scenarios/reconnectRace';

reconnectRaceScenarios(androidBinding());
