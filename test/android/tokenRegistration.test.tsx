/*
 * Runs the shared token registration scenarios on the Android binding.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { tokenRegistrationScenarios } from '../e2e/scenarios/tokenRegistration';

tokenRegistrationScenarios(androidBinding());
