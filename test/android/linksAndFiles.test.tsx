/*
 * Runs the shared links and files scenarios on the Android binding.
 */
import { androidBinding } from '../androidHarness/androidBinding';
import { linksAndFilesScenarios } from '../e2e/scenarios/linksAndFiles';

linksAndFilesScenarios(androidBinding());
