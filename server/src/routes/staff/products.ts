/*
 * Lets owners keep the store's products: categories, details, availability, pictures and removal.
 * Each change goes to shopProducts with the acting owner's id and is answered at once with a page,
 * not a redirect: productsPage for changes made from the list, formPage for those made on a
 * product's form. Both read the shelves again after the change. Refusals below 500 end up as text
 * on the same page, and productOr404 answers for a product it cannot find, after which the handler
 * must stop.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { AppError } from '../../errors.ts';
import type { ProductInput, ShopProduct } from '../../services/shopProducts.ts';
import {
  formValuesFrom,
  formValuesOf,
  renderProductForm,
  renderProductsPage,
  renderRemoveProductPage,
} from '../../views/staff/productPages.ts';
import type { RouteDeps } from '../deps.ts';
import { htmlReply, type StaffMessage } from './answers.ts';
import { form, formText, orderParams as productParams } from './forms.ts';

const ownersOnly = { staffAccess: 'owner' as const };
/**
 * Each field is text or undefined at this point; prices and quantities are not checked here but
 * left to the service.
 */
const productForm = form({
  name: formText,
  unitPrice: formText,
  unit: formText,
  minQty: formText,
  description: formText,
  position: formText,
  categoryId: formText,
});
/**
 * Kept as text, the way the form sends them, since formValuesFrom takes the same shape as a
 * submitted form.
 */
const NEW_PRODUCT_DEFAULTS = { minQty: '1', position: '1', description: '' };

/** The store's products for its owners: the catalogue by category, each product's form and picture. */
export function registerProducts(plainApp: FastifyInstance, deps: RouteDeps) {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { shopProducts, productPictures } = deps.services;

  const productsPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    message?: StaffMessage,
  ) => {
    const shelves = await shopProducts.shelves(request.staff.store);
    return htmlReply(reply, status).send(renderProductsPage(request.staff.view, shelves, message));
  };

  /** A refusal the owner can act on is shown on the page it came from; anything else is thrown. */
  const refusal = (error: unknown): AppError => {
    // Hands the error back so that the caller can choose the page; a 500 or an unknown error is
    // thrown again.
    if (error instanceof AppError && error.status < 500) return error;
    throw error;
  };

  app.get('/products', { config: ownersOnly }, (request, reply) => productsPage(request, reply));

  app.post(
    '/categories',
    { config: ownersOnly, schema: { body: form({ name: formText }) } },
    async (request, reply) => {
      const { store, session } = request.staff;
      try {
        // The name may be undefined when the form left it out, and is passed on as it is.
        const added = await shopProducts.addCategory(store, session.member.id, request.body.name);
        return productsPage(request, reply, 200, {
          kind: 'notice',
          text: `The category ${added.name} is added.`,
        });
      } catch (error) {
        const { status, message } = refusal(error);
        return productsPage(request, reply, status, { kind: 'error', text: message });
      }
    },
  );

  app.post(
    '/products/:id/availability',
    { config: ownersOnly, schema: { ...productParams, body: form({ available: formText }) } },
    async (request, reply) => {
      const { store, session } = request.staff;
      // Any other value, or none at all, means sold out.
      const available = request.body.available === 'yes';
      try {
        const product = await shopProducts.setAvailable(
          store,
          session.member.id,
          request.params.id,
          available,
        );
        // The sentence follows what was asked for, and the name comes from the product the service
        // returned.
        return productsPage(request, reply, 200, {
          kind: 'notice',
          text: available
            ? `${product.name} is on sale again.`
            : `${product.name} is sold out: the shop no longer offers it.`,
        });
      } catch (error) {
        const { status, message } = refusal(error);
        return productsPage(request, reply, status, { kind: 'error', text: message });
      }
    },
  );

  // Shows the product form in its four uses: blank, filled from a stored product, after a save,
  // and after a refusal. With a product it is an edit form, without one a form for a new product.
  const formPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    shown: { product?: ShopProduct; values?: ProductInput; problems?: string[] },
    status = 200,
    message?: StaffMessage,
  ) => {
    // The shelves fill the choice of category and, for a blank form, give its first value.
    const shelves = await shopProducts.shelves(request.staff.store);
    // Typed values win over the stored product, so a refused edit keeps what the owner wrote. With
    // neither, the defaults apply with the first category, or an empty one when the store has no
    // categories yet: minQty 1, position 1 and no price.
    const values = shown.values
      ? formValuesFrom(shown.values)
      : shown.product
        ? formValuesOf(shown.product)
        : formValuesFrom({
            ...NEW_PRODUCT_DEFAULTS,
            categoryId: shelves[0]?.category.id ?? '',
          } as ProductInput);
    return htmlReply(reply, status).send(
      renderProductForm(request.staff.view, {
        shelves,
        product: shown.product,
        values,
        problems: shown.problems,
        message,
      }),
    );
  };

  // The whole list, since one form can have several things wrong at once.
  const problemsOf = (error: AppError) => error.errors;

  // The router prefers a fixed path to one with a parameter, so new is not taken for a product's
  // id.
  app.get('/products/new', { config: ownersOnly }, (request, reply) =>
    formPage(request, reply, {}),
  );

  app.post(
    '/products',
    { config: ownersOnly, schema: { body: productForm } },
    async (request, reply) => {
      const { store, session } = request.staff;
      // The cast checks nothing at run time; a field the form left out is still undefined.
      const values = request.body as ProductInput;
      try {
        const added = await shopProducts.add(store, session.member.id, values);
        // The answer is already the edit form of the new product, because a picture can be added
        // once the product has an id.
        return formPage(request, reply, { product: added }, 201, {
          kind: 'notice',
          text: `${added.name} is added and on sale. Add a picture below.`,
        });
      } catch (error) {
        // No product is passed, so the page stays a form for a new one, filled with the typed
        // values. Every refusal answers 422 here, whatever status it carried.
        return formPage(request, reply, { values, problems: problemsOf(refusal(error)) }, 422);
      }
    },
  );

  /** The product, or the products page saying it is not this store's. */
  const productOr404 = async (request: FastifyRequest, reply: FastifyReply, id: string) => {
    try {
      return await shopProducts.product(request.staff.store, id);
    } catch (error) {
      const { status, message } = refusal(error);
      // Awaited, so the page is sent before undefined tells the caller to stop. The status is the
      // one the refusal carried.
      await productsPage(request, reply, status, { kind: 'error', text: message });
      return undefined;
    }
  };

  app.get(
    '/products/:id',
    { config: ownersOnly, schema: productParams },
    async (request, reply) => {
      const product = await productOr404(request, reply, request.params.id);
      if (!product) return reply;
      return formPage(request, reply, { product });
    },
  );

  app.post(
    '/products/:id',
    { config: ownersOnly, schema: { ...productParams, body: productForm } },
    async (request, reply) => {
      const { store, session } = request.staff;
      const product = await productOr404(request, reply, request.params.id);
      // Stops before any change, as the products page has been sent already.
      if (!product) return reply;
      const values = request.body as ProductInput;
      try {
        const saved = await shopProducts.update(store, session.member.id, product.id, values);
        return formPage(request, reply, { product: saved }, 200, {
          kind: 'notice',
          text: `${saved.name} is saved.`,
        });
      } catch (error) {
        // Both are passed: product keeps this an edit form, and values fills it with what was
        // typed.
        return formPage(
          request,
          reply,
          { product, values, problems: problemsOf(refusal(error)) },
          422,
        );
      }
    },
  );

  app.get(
    '/products/:id/remove',
    { config: ownersOnly, schema: productParams },
    async (request, reply) => {
      const product = await productOr404(request, reply, request.params.id);
      if (!product) return reply;
      // Asks first and changes nothing; the POST on the same path does the removing.
      return htmlReply(reply).send(renderRemoveProductPage(request.staff.view, product));
    },
  );

  app.post(
    '/products/:id/remove',
    { config: ownersOnly, schema: productParams },
    async (request, reply) => {
      const { store, session } = request.staff;
      try {
        // No lookup beforehand: if the service refuses the id, the catch below shows why on the
        // products page.
        const removed = await shopProducts.remove(store, session.member.id, request.params.id);
        return productsPage(request, reply, 200, {
          kind: 'notice',
          text: `${removed.name} is out of the shop for good. Orders that hold it keep it.`,
        });
      } catch (error) {
        const { status, message } = refusal(error);
        return productsPage(request, reply, status, { kind: 'error', text: message });
      }
    },
  );

  app.post(
    '/products/:id/picture',
    { config: ownersOnly, schema: productParams },
    async (request, reply) => {
      const { store, session } = request.staff;
      // The product is needed even when the upload fails, since the refusal is shown on its form.
      const product = await productOr404(request, reply, request.params.id);
      if (!product) return reply;
      // The multipart parser puts each field into the body by name, a file as a Buffer. Without a
      // body this gives undefined.
      const upload = (request.body as Record<string, unknown> | undefined)?.picture;
      try {
        // A plain text field is no Buffer, and a form sent with no file chosen can arrive as an
        // empty one; both count as no picture.
        if (!Buffer.isBuffer(upload) || upload.length === 0) {
          // Thrown inside the try, so it reaches the owner in the same way as a refusal from the
          // services.
          throw new AppError(422, ['Choose a picture to upload first.']);
        }
        // The picture has to be stored first, because storing it gives the imageName that
        // setPicture then puts on the product. If it is refused, the product keeps the picture it
        // had.
        const picture = await productPictures.add(store, upload);
        const saved = await shopProducts.setPicture(
          store,
          session.member.id,
          product.id,
          picture.imageName,
        );
        return formPage(request, reply, { product: saved }, 200, {
          kind: 'notice',
          text: `The picture of ${saved.name} is saved; the shop shows it now.`,
        });
      } catch (error) {
        // Shown as a message above the form, with the refusal's own status, as the product's
        // fields are not at fault.
        const { status, message } = refusal(error);
        return formPage(request, reply, { product }, status, { kind: 'error', text: message });
      }
    },
  );
}
