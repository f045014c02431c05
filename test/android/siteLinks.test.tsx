/*
 * Runs site link scenarios, defined under e2e, on Android's binding.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { siteLinkScenarios } from '../e2e/scenarios/siteLinks';

siteLinkScenarios(androidBinding());
