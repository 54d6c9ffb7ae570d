/*
 * Draws the pages on which a store's products are listed, added, edited, given a picture and
 * removed. Every function goes from data to HTML and changes nothing: the changes happen when a
 * form is posted, and each of those forms carries the token from the view. Form fields are held as
 * text, so one form can show a stored product or hand back input that was refused. The three pages
 * end in the same document frame with the same styles, and the list and the form share the rule
 * for finding a picture.
 */
import { formatAmount } from '../../money.ts';
import type { ProductInput, Shelf, ShopProduct } from '../../services/shopProducts.ts';
import { markup, type Markup } from '../markup.ts';
import { hiddenField, ownerNav, staffDocument } from './layout.ts';
import { FORM_TOKEN_FIELD, type StaffView } from './queuePage.ts';
import { plural } from './words.ts';

const PRODUCTS_CSS = `
section>h2{font-size:20px;margin:24px 4px 4px}
.count{font-weight:400;color:#4B5563}
.product{display:grid;grid-template-columns:64px 1fr;gap:4px 12px;align-items:start}
.product img,.product .no-picture{width:64px;height:64px;border-radius:10px;object-fit:cover;background:#E5E7EB}
.product h3{margin:0;font-size:19px}
.product p{margin:2px 0;font-size:16px}
.product .actions{grid-column:1 / -1;display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
.product form{margin:0}
.sold-out{color:#991B1B;font-weight:700}
.on-sale{color:#065F46;font-weight:700}
.sold-out-card{background:#F9FAFB}
.tools{display:flex;flex-wrap:wrap;gap:8px;align-items:end;margin:8px 0}
.tools form{display:flex;flex-wrap:wrap;gap:8px;align-items:end;flex:1 1 260px}
.tools label{margin:0 0 4px}
.tools input{flex:1 1 160px}
.row{display:grid;grid-template-columns:1fr 1fr;gap:0 12px}
.hint{color:#4B5563;font-size:15px;margin:2px 0}
.picture{max-width:100%;width:240px;border-radius:12px;display:block;margin:8px 0}
.choices{display:flex;flex-wrap:wrap;gap:12px;margin-top:20px}
`;

/** Where a product's picture is drawn from: an uploaded one, or one shipped with the service. */
export function pictureUrl(imageName: string | null): string | undefined {
  // A null name and an empty one both mean that there is no picture.
  if (!imageName) return undefined;
  // The pattern is anchored at both ends and takes exactly 36 hexadecimal digits or hyphens, so no
  // slash or dot can reach the path. It tests the shape only, not whether the file exists. Uploads
  // are always addressed as .jpg, whatever type was sent.
  const uploaded = /^upload:([0-9a-f-]{36})$/.exec(imageName);
  if (uploaded) return `/images/uploads/${uploaded[1]}.jpg`;
  // A name such as brown-eggs becomes /images/brown-eggs.png. Brown.eggs gives undefined for its
  // capital and its dot, and a malformed upload name ends here too, because the colon is not
  // allowed.
  return /^[a-z0-9-]+$/.test(imageName) ? `/images/${imageName}.png` : undefined;
}

/**
 * The placeholder fills the first grid column of the card. Without it the product's text would
 * slide into the 64 pixel space meant for the picture.
 */
const pictureOf = (product: ShopProduct, alt: string) => {
  const url = pictureUrl(product.imageName);
  return url
    ? markup`<img src="${url}" alt="${alt}">`
    : markup`<span class="no-picture" aria-hidden="true"></span>`;
};

/**
 * The kind serves twice: as the CSS class of the line and as the choice of its ARIA role.
 */
type Message = { kind: 'error' | 'notice'; text: string };
/**
 * An error gets the alert role, which screen readers announce at once, while a notice waits its
 * turn as a status. Without a message the result is undefined and no paragraph is made.
 */
const messageLine = (message: Message | undefined) =>
  message &&
  markup`<p class="${message.kind}" role="${message.kind === 'error' ? 'alert' : 'status'}">${message.text}</p>`;

/** The catalogue by category, every product with its one-tap Sold out / Available. */
export function renderProductsPage(view: StaffView, shelves: Shelf[], message?: Message): string {
  // Categories and products appear in the order given; nothing is sorted here.
  const sections = shelves.map(({ category, products }) => {
    const cards = products.map((product) => productCard(view, product));
    // The count covers sold out products as well as those on sale. An empty category keeps its
    // section, with a hint in place of cards, so a newly added one is visible at once.
    return markup`<section aria-labelledby="category-${category.id}">
<h2 id="category-${category.id}">${category.name} <span class="count">(${plural(products.length, 'product')})</span></h2>
${cards.length ? cards : markup`<p class="hint">No products yet.</p>`}
</section>
`;
  });
  // The form for a new category stands outside the list, so it is there even when no category
  // exists yet and the hint points up to it.
  const body = markup`<main>
<h2 class="sr">Products</h2>
${messageLine(message)}
<div class="tools">
<a class="button primary" href="/staff/products/new">New product</a>
<form method="post" action="/staff/categories" class="card">
${hiddenField(FORM_TOKEN_FIELD, view.formToken)}
<div><label for="category-name">New category</label>
<input id="category-name" name="name" maxlength="60" required></div>
<button type="submit">Add category</button>
</form>
</div>
${shelves.length ? sections : markup`<p class="hint">No categories yet: add one above, then its products.</p>`}
</main>`;
  return staffDocument({
    store: view.store,
    title: `Products · ${view.store.name}`,
    bar: markup`${ownerNav(view, 'products')}`,
    body,
    css: PRODUCTS_CSS,
  });
}

function productCard(view: StaffView, product: ShopProduct): Markup {
  const price = formatAmount(view.store, product.unitPrice);
  // Every card repeats the same button words, so the product's name is added for screen readers:
  // they hear Sold out followed by the name. The space inside the span keeps the two apart.
  const suffix = markup`<span class="sr"> ${product.name}</span>`;
  // The form posts the state that is wanted, not a request to flip it. Sending the same form
  // twice, or from a page that is out of date, therefore asks for the same result again and does
  // not switch the product back.
  const toggle = product.active
    ? markup`<input type="hidden" name="available" value="no"><button type="submit" class="danger">Sold out${suffix}</button>`
    : markup`<input type="hidden" name="available" value="yes"><button type="submit" class="primary">Available${suffix}</button>`;
  // The id on the article is the anchor that the edit form's Back to products link jumps to, so
  // the two must be changed together.
  return markup`<article class="product card${product.active ? '' : ' sold-out-card'}" id="product-${product.id}" aria-labelledby="name-${product.id}">
${pictureOf(product, product.name)}
<div>
<h3 id="name-${product.id}">${product.name}</h3>
<p>${price} per ${product.unit} · minimum ${product.minQty}</p>
<p class="${product.active ? 'on-sale' : 'sold-out'}">${product.active ? 'On sale' : 'Sold out'}</p>
</div>
<div class="actions">
<form method="post" action="/staff/products/${product.id}/availability">${hiddenField(FORM_TOKEN_FIELD, view.formToken)}${toggle}</form>
<a class="button" href="/staff/products/${product.id}">Edit${suffix}</a>
</div>
</article>
`;
}

/**
 * All fields are text, even the numbers, because a refused price such as abc has to be shown again
 * as it was typed. The keys also become the names under which the fields are posted, so renaming
 * one changes the request.
 */
export interface ProductFormValues {
  name: string;
  unitPrice: string;
  unit: string;
  minQty: string;
  description: string;
  position: string;
  categoryId: string;
}

/**
 * The stored position counts from 0 and the form counts from 1, so a product stored at 0 shows
 * place 1. Whoever saves the form has to take the 1 off again.
 */
export function formValuesOf(product: ShopProduct): ProductFormValues {
  return {
    name: product.name,
    unitPrice: String(product.unitPrice),
    unit: product.unit,
    minQty: String(product.minQty),
    description: product.description,
    position: String(product.position + 1),
    categoryId: product.categoryId,
  };
}

/**
 * Takes posted input as it came, so the position is not shifted a second time: it already counts
 * from 1. A missing or null field becomes an empty string, while a 0 is kept and shown as 0.
 */
export const formValuesFrom = (input: ProductInput): ProductFormValues => ({
  name: String(input.name ?? ''),
  unitPrice: String(input.unitPrice ?? ''),
  unit: String(input.unit ?? ''),
  minQty: String(input.minQty ?? ''),
  description: String(input.description ?? ''),
  position: String(input.position ?? ''),
  categoryId: String(input.categoryId ?? ''),
});

/** A product's form: a new one, or one on sale or sold out, with its picture. */
export function renderProductForm(
  view: StaffView,
  input: {
    /**
     * Only the categories are read from these, to fill the select.
     */
    shelves: Shelf[];
    /**
     * Its presence alone turns the page into an edit: it sets the address, the heading and the
     * button text, and brings in the picture and removal sections.
     */
    product?: ShopProduct;
    /**
     * These fill the fields even when a product is given, so edits that were refused are not lost.
     * The heading still shows the stored name.
     */
    values: ProductFormValues;
    problems?: string[];
    message?: Message;
  },
): string {
  const { product, values, problems } = input;
  const action = product ? `/staff/products/${product.id}` : '/staff/products';
  const heading = product ? `Edit ${product.name}` : 'New product';
  // If no category has the given id, as with an empty value for a new product, no option is marked
  // and the browser selects the first.
  const categoryOptions = input.shelves.map(
    ({ category }) =>
      markup`<option value="${category.id}"${category.id === values.categoryId ? markup` selected` : undefined}>${category.name}</option>`,
  );
  // The form refers to this block by its id, and adds that reference only when the block exists.
  const problemList =
    problems?.length &&
    markup`<div class="error" role="alert" id="form-problems"><p>The product was not saved:</p><ul>${problems.map((problem) => markup`<li>${problem}</li>`)}</ul></div>`;
  // One name links four things: the label, the input's id, the posted field and the key into the
  // values. The extra attributes must begin with a space, because they are placed straight after a
  // closing quote.
  const field = (name: keyof ProductFormValues, label: string, extra: Markup) =>
    markup`<div><label for="${name}">${label}</label><input id="${name}" name="${name}" value="${values[name]}"${extra}></div>`;
  // Shown only for a stored product, since the upload address needs its id. It is a separate form
  // because a file needs multipart encoding and forms cannot be nested, so uploading does not send
  // edits still unsaved in the fields above.
  const picture =
    product &&
    markup`<section class="card" aria-labelledby="picture-title">
<h2 id="picture-title">Picture</h2>
${pictureUrl(product.imageName) ? markup`<img class="picture" src="${pictureUrl(product.imageName)}" alt="${product.name}">` : markup`<p class="hint">No picture yet.</p>`}
<form method="post" action="/staff/products/${product.id}/picture" enctype="multipart/form-data">
${hiddenField(FORM_TOKEN_FIELD, view.formToken)}
<label for="picture">Take a photo or choose a file</label>
<input id="picture" name="picture" type="file" accept="image/jpeg,image/png,image/webp" required aria-describedby="picture-hint">
<p class="hint" id="picture-hint">A JPEG, PNG or WebP picture of up to 8 MB; it is cut down to the size the shop shows.</p>
<button type="submit">Upload picture</button>
</form>
</section>`;
  // This is only a link to the page that asks for confirmation; nothing is removed from here.
  const removal =
    product &&
    markup`<section class="card" aria-labelledby="remove-title">
<h2 id="remove-title">Take out of the shop for good</h2>
<p class="hint">For a product the store will not sell again. To stop selling it for a while, use Sold out instead.</p>
<a class="button danger" href="/staff/products/${product.id}/remove">Remove ${product.name}…</a>
</section>`;
  // The category and description are written out because the field helper makes inputs only. A
  // store with no currency symbol gets UGX in the price label. After an edit the back link returns
  // to that product's card, and for a new product to the top of the list.
  const body = markup`<main>
${messageLine(input.message)}
<form method="post" action="${action}" class="card" aria-labelledby="form-title"${problemList ? markup` aria-describedby="form-problems"` : undefined}>
<h2 id="form-title">${heading}</h2>
${problemList}
${hiddenField(FORM_TOKEN_FIELD, view.formToken)}
${field('name', 'Name', markup` maxlength="100" required`)}
<div class="row">
${field('unitPrice', `Price (${view.store.currencySymbol || 'UGX'})`, markup` inputmode="numeric" required`)}
${field('unit', 'Unit (such as tray)', markup` maxlength="30" required`)}
</div>
<div class="row">
${field('minQty', 'Minimum order', markup` inputmode="numeric" required`)}
${field('position', 'Place in the category', markup` inputmode="numeric" required`)}
</div>
<label for="categoryId">Category</label>
<select id="categoryId" name="categoryId">${categoryOptions}</select>
<label for="description">Description</label>
<textarea id="description" name="description" maxlength="1000">${values.description}</textarea>
<div class="choices">
<button type="submit" class="primary">${product ? 'Save changes' : 'Add product'}</button>
<a class="button" href="/staff/products${product ? `#product-${product.id}` : ''}">Back to products</a>
</div>
</form>
${picture}
${removal}
</main>`;
  return staffDocument({
    store: view.store,
    title: `${heading} · ${view.store.name}`,
    bar: markup`${ownerNav(view, 'products')}`,
    body,
    css: PRODUCTS_CSS,
  });
}

/** Asks before a product leaves the shop for good, saying what happens to its past orders. */
export function renderRemoveProductPage(view: StaffView, product: ShopProduct): string {
  // Opening this page changes nothing; only its form, posted with the token, asks for the removal.
  // Keep it leads back to the edit form.
  const body = markup`<main>
<div class="card">
<h2 id="remove-title">Remove ${product.name} for good?</h2>
<p>The shop stops offering it and it leaves the products list; it cannot be put back on sale.</p>
<p class="hint">Orders that already hold it keep it as it was ordered, at its price then.</p>
<form method="post" action="/staff/products/${product.id}/remove" aria-labelledby="remove-title">
${hiddenField(FORM_TOKEN_FIELD, view.formToken)}
<div class="choices">
<button type="submit" class="danger">Yes, remove ${product.name}</button>
<a class="button" href="/staff/products/${product.id}">Keep it</a>
</div>
</form>
</div>
</main>`;
  return staffDocument({
    store: view.store,
    title: `Remove ${product.name} · ${view.store.name}`,
    bar: markup`${ownerNav(view, 'products')}`,
    body,
    css: PRODUCTS_CSS,
  });
}
