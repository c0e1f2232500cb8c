/*
 * Registers the shared tapping tests for the Android phone profile.
 */
import { tappingFlows } from './tapping';

tappingFlows('android');
