/*
 * Describes requests and replies for signing in, registering, recovering a password and managing
 * an account. The bodies mostly come from the shared domain package, so app and server check the
 * same shapes. A 200 reply is an envelope whose code tells success from refusal, so the HTTP
 * status alone does not say whether the request worked.
 */
import Type from 'typebox';
import {
  ChangePasswordBodySchema,
  CloseAccountBodySchema,
  FindPasswordBodySchema,
  LoginBodySchema,
  RegisterBodySchema,
  RegisterGuestBodySchema,
} from '@lezhidao/domain/requests';
import { Envelope, Problem, errorReplies, needsToken } from './common.ts';

/** Account forms are a few short fields; a body beyond this is refused before it is read. */
export const accountBodyBytes = 8 * 1024;

/**
 * The one schema here whose data can be more than null: an object with the token, or null when
 * there is none to give.
 */
export const loginSchema = {
  tags: ['Auth'],
  body: LoginBodySchema,
  response: { 200: Envelope(Type.Union([Type.Object({ token: Type.String() }), Type.Null()])), ...errorReplies },
};

export const registerSchema = {
  tags: ['Auth'],
  description: 'code 1: registered; 0: the number has an account already',
  body: RegisterBodySchema,
  response: { 200: Problem, ...errorReplies },
};

export const registerGuestSchema = {
  tags: ['Auth'],
  description: 'code 1: registered; 0: the guest name is taken',
  body: RegisterGuestBodySchema,
  response: { 200: Problem, ...errorReplies },
};

export const sendCheckCodeSchema = {
  tags: ['Auth'],
  querystring: Type.Object({ mobile: Type.String({ minLength: 1, maxLength: 20 }) }),
  response: { 200: Problem, ...errorReplies },
};

export const findPasswordSchema = {
  tags: ['Auth'],
  body: FindPasswordBodySchema,
  response: { 200: Problem, ...errorReplies },
};

/**
 * needsToken only marks the route in the API description; the requireUser hook of the user routes
 * is what demands the token.
 */
export const changePasswordSchema = {
  ...needsToken,
  tags: ['User'],
  description: 'code 1001: the old password is wrong; 1011: a guest account keeps its password; 1012: the new password is too short; 1013: too many wrong old passwords',
  body: ChangePasswordBodySchema,
  response: { 200: Problem, ...errorReplies },
};

/**
 * There is no body: the session to end is found through the bearer token.
 */
export const logoutSchema = {
  ...needsToken,
  tags: ['User'],
  description: 'Ends the session of the token; the token answers 401 from then on',
  response: { 200: Problem, ...errorReplies },
};

export const closeAccountSchema = {
  ...needsToken,
  tags: ['User'],
  description: 'Closes the account of the token: its sessions end and its data is removed',
  body: CloseAccountBodySchema,
  response: { 200: Problem, ...errorReplies },
};
