/*
 * Lets owners manage a store's staff and lets a member choose a password through a link. The owner
 * routes call the staffMembers service with the acting owner's id and then answer with
 * membersPage, which reads the list again, so the page shows the state after the change. A new
 * member or a fresh password-link gives a link that shownLink turns into an address; that address
 * leads to the public set-password routes, where the code in the link stands in for a session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AppError } from '../../errors.ts';
import { publicBase } from '../../http/publicBase.ts';
import type { StaffMember } from '../../services/staff.ts';
import { LINK_NOT_VALID, type PasswordLink } from '../../services/staffMembers.ts';
import {
  renderMembersPage,
  type AddMemberValues,
  type ShownLink,
} from '../../views/staff/membersPage.ts';
import {
  LINK_CODE_FIELD,
  renderLinkOutcomePage,
  renderSetPasswordPage,
} from '../../views/staff/setPasswordPage.ts';
import type { RouteDeps } from '../deps.ts';
import type { SignedInStaff } from './access.ts';
import { htmlReply, type StaffMessage } from './answers.ts';
import { form, formText, orderParams as memberParams } from './forms.ts';

const ownersOnly = { staffAccess: 'owner' as const };
const publicRoute = { staffAccess: 'public' as const };
/**
 * Shared by both set-password routes, so an unknown link and a used one get the same answer.
 */
const LINK_USED = { title: 'Link not valid', text: LINK_NOT_VALID, kind: 'error' as const };

/** The store's staff for its owners, and the page a member chooses a password on. */
export function registerMembers(plainApp: FastifyInstance, deps: RouteDeps) {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { staffMembers } = deps.services;

  const membersPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    shown: {
      /**
       * The outcome of a change of role, a disabling or an enabling, or the refusal of one of
       * these or of a new link.
       */
      message?: StaffMessage;
      /**
       * Set after a member is added or given a new link; a plain visit to the page has none.
       */
      link?: ShownLink;
      /**
       * Every problem found with a new member, where message holds a single sentence.
       */
      problems?: string[];
      /**
       * What the owner typed, handed back so that a refused form need not be filled in again.
       */
      values?: AddMemberValues;
    } = {},
  ) => {
    // The signed-in owner's own id goes along with the view, so the page can tell which row is the
    // person looking at it.
    const { store, view, session } = request.staff;
    const members = await staffMembers.list(store);
    return htmlReply(reply, status).send(
      renderMembersPage({ ...view, staffId: session.member.id }, members, shown),
    );
  };

  /** The link goes on the page this once; the service keeps only its hash. */
  const shownLink = (request: FastifyRequest, link: PasswordLink, added: boolean): ShownLink => ({
    memberName: link.member.fullName,
    url: `${publicBase(request, deps.publicUrl)}/staff/set-password?${LINK_CODE_FIELD}=${link.token}`,
    expiresAt: link.expiresAt,
    added,
  });

  /** A refusal the owner can act on is shown on the page; anything else is thrown. */
  const refused = (error: unknown): AppError => {
    // Returns the error instead of answering, so each caller picks its own page. An AppError of
    // 409 comes back; one of 500, or a plain Error, is thrown again and reaches the error handler.
    if (error instanceof AppError && error.status < 500) return error;
    throw error;
  };

  app.get('/members', { config: ownersOnly }, (request, reply) => membersPage(request, reply));

  app.post(
    '/members',
    {
      config: ownersOnly,
      schema: { body: form({ fullName: formText, login: formText, role: formText }) },
    },
    async (request, reply) => {
      const { store, session } = request.staff;
      // Fields not given become empty strings here, so the service and the refilled form both work
      // with text.
      const values = {
        fullName: request.body.fullName ?? '',
        login: request.body.login ?? '',
        role: request.body.role ?? '',
      };
      try {
        const link = await staffMembers.add(store, session.member.id, values);
        return membersPage(request, reply, 200, { link: shownLink(request, link, true) });
      } catch (error) {
        const { status, errors } = refused(error);
        // The refusal keeps its own status, and values goes back to the page with the problems.
        return membersPage(request, reply, status, { problems: errors, values });
      }
    },
  );

  // Registers one POST route for a change to a member. The change does the work and returns the
  // member, whose name said puts into the notice. It has to stand above its three calls, since a
  // const cannot be used before its line has run.
  const memberChange = (
    path: string,
    change: (staff: SignedInStaff, memberId: string, role: string) => Promise<StaffMember>,
    said: (name: string) => string,
  ) =>
    app.post(
      `/members/:id/${path}`,
      { config: ownersOnly, schema: { ...memberParams, body: form({ role: formText }) } },
      async (request, reply) => {
        try {
          // The role field is read for every change, but disable and enable ignore it; a form
          // without one passes an empty string.
          const member = await change(request.staff, request.params.id, request.body.role ?? '');
          return membersPage(request, reply, 200, {
            message: { kind: 'notice', text: said(member.fullName) },
          });
        } catch (error) {
          const { status, message } = refused(error);
          return membersPage(request, reply, status, { message: { kind: 'error', text: message } });
        }
      },
    );

  memberChange(
    'role',
    ({ store, session }, id, role) => staffMembers.setRole(store, session.member.id, id, role),
    (name) => `${name}'s role is changed.`,
  );
  // The service gets the owner's id as well as the member's, so it knows who acts on whom.
  memberChange(
    'disable',
    ({ store, session }, id) => staffMembers.disable(store, session.member.id, id),
    (name) => `${name} is disabled and signed out everywhere.`,
  );
  memberChange(
    'enable',
    ({ store, session }, id) => staffMembers.enable(store, session.member.id, id),
    (name) => `${name} can sign in again.`,
  );

  app.post(
    '/members/:id/password-link',
    { config: ownersOnly, schema: { ...memberParams, body: form({}) } },
    async (request, reply) => {
      const { store, session } = request.staff;
      try {
        // Same answer as for a new member, but with added false, so the page can word it
        // differently.
        const link = await staffMembers.passwordLink(store, session.member.id, request.params.id);
        return membersPage(request, reply, 200, { link: shownLink(request, link, false) });
      } catch (error) {
        const { status, message } = refused(error);
        return membersPage(request, reply, status, { message: { kind: 'error', text: message } });
      }
    },
  );

  app.get(
    '/set-password',
    {
      config: publicRoute,
      schema: { querystring: z.object({ code: z.string().optional().catch(undefined) }) },
    },
    async (request, reply) => {
      // A missing code, or one given twice, arrives as undefined and is left to the service to
      // turn down.
      const holder = await staffMembers.linkHolder(request.query.code);
      // Answered with 410 and the outcome page, so no password form is shown for a link that
      // cannot be used.
      if (!holder) return htmlReply(reply, 410).send(renderLinkOutcomePage(LINK_USED));
      return htmlReply(reply).send(
        renderSetPasswordPage({
          code: request.query.code ?? '',
          memberName: holder.member.fullName,
          storeName: holder.store.name,
        }),
      );
    },
  );

  app.post(
    '/set-password',
    {
      config: publicRoute,
      schema: { body: form({ code: formText, password: formText, again: formText }) },
    },
    async (request, reply) => {
      // Passwords not given count as empty text, while a missing code stays undefined, just as on
      // the GET route.
      const { code, password = '', again = '' } = request.body;
      try {
        // The link names the store and member, since nobody is signed in here. The store's slug
        // then goes to the outcome page for the sign-in that follows.
        const { store } = await staffMembers.choosePassword(code, password, again, request.ip);
        return htmlReply(reply).send(
          renderLinkOutcomePage({
            title: 'Password saved',
            text: 'Your password is saved. Sign in with it now.',
            kind: 'notice',
            storeCode: store.slug,
          }),
        );
      } catch (error) {
        const { status, errors } = refused(error);
        // A refused password may leave the link usable, so the holder is looked up again to show
        // the form with its problems. A 409 skips the lookup and ends, like a link without a
        // holder, on the 410 page.
        const holder = status === 409 ? undefined : await staffMembers.linkHolder(code);
        if (!holder) return htmlReply(reply, 410).send(renderLinkOutcomePage(LINK_USED));
        return htmlReply(reply, status).send(
          renderSetPasswordPage({
            code: code ?? '',
            memberName: holder.member.fullName,
            storeName: holder.store.name,
            problems: errors,
          }),
        );
      }
    },
  );
}
