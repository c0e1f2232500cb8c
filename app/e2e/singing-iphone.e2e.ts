/*
 * Registers the sung-note tests for iPhone, using notation 1, not 2.
 */
import { singingFlows } from './singing';

singingFlows('iphone');
