/*
 * Registers the shared sung-note tests for the Android phone profile.
 */
import { singingFlows } from './singing';

singingFlows('android');
