/*
 * Runs the shared channel sender scenarios on the Android binding.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { channelSenderScenarios } from '../e2e/scenarios/channelSenders';

channelSenderScenarios(androidBinding());
