/*
 * Hands the scenarios kept under e2e a binding for Android.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { pageStaysScenarios } from '../e2e/scenarios/pageStays';

pageStaysScenarios(androidBinding());
