/*
 * Registers the shared tapping tests for the iPhone profile.
 */
import { tappingFlows } from './tapping';

tappingFlows('iphone');
