/**
 * The access rules: `can(actor, action, resource)` answers whether the actor may do the action
 * on the resource. Every service asks before it acts; organisers may do everything.
 */
import { ApiError } from '../errors';
import { collectionRules, organiserRule } from './documents';
import { canDelete, canGetUrl, canUpload } from './files';
import type { Action, Actor, Decision, Resources } from './types';
import { ALLOW, needsSignIn } from './types';

export * from './types';

type Asker = Exclude<Actor, { kind: 'organiser' }>;
type AskerRule<A extends Action> = (actor: Asker, resource: Resources[A]) => Decision;

const TABLE: { readonly [A in Action]: AskerRule<A> } = {
  'doc.query': (actor, r) => collectionRules(r.collection).query(actor, r.field, r.value),
  'doc.list': (actor, r) => collectionRules(r.collection).list(actor),
  'doc.get': (actor, r) => collectionRules(r.collection).get(actor, r.doc),
  'doc.create': (actor, r) => collectionRules(r.collection).create(actor, r),
  'doc.update': (actor, r) => collectionRules(r.collection).update(actor, r),
  'doc.delete': (actor, r) => collectionRules(r.collection).delete(actor, r.before),
  'file.upload': (actor, r) => canUpload(actor, r.path, r),
  'file.delete': (actor, r) => canDelete(actor, r.path, r.existing),
  'file.url': (actor, r) => canGetUrl(actor, r.path, r.validatedProof),
  'health.read': (actor) =>
    actor.kind === 'member' ? ALLOW : needsSignIn('les distances sont celles d’un membre connecté'),
  'function.call': (actor) =>
    actor.kind === 'member' ? ALLOW : needsSignIn('cette fonction demande un membre connecté'),
};

export function can<A extends Action>(actor: Actor, action: A, resource: Resources[A]): Decision {
  if (actor.kind === 'organiser') return organiserRule(action, resource);
  const rule: AskerRule<A> = TABLE[action];
  return rule(actor, resource);
}

/** Asks the rules and throws the refusal, so that a refused call goes no further. */
export function enforce<A extends Action>(actor: Actor, action: A, resource: Resources[A]): void {
  const decision = can(actor, action, resource);
  if (!decision.allowed) throw new ApiError(decision.code, `refusé : ${decision.reason}`);
}
