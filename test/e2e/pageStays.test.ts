/*
 * Runs the shared scenarios on staying with a page, using the desktop binding.
 */
import { desktopBinding } from '../support/webViewBinding';
import { pageStaysScenarios } from './scenarios/pageStays';

pageStaysScenarios(desktopBinding());
