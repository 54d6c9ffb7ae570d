import type { TestApp } from './testApp.ts';

export interface PageAnswer {
  status: number;
  headers: Headers;
  text: string;
  location: string | null;
}

/**
 * A browser as far as the staff page needs one: it keeps the cookies it is given, sends forms,
 * follows no redirects (so tests see them), and reads the form token off the last page.
 */
export class StaffBrowser {
  readonly cookies = new Map<string, string>();
  formToken = '';

  constructor(private readonly test: TestApp) {}

  async get(path: string, headers: Record<string, string> = {}): Promise<PageAnswer> {
    return this.send('GET', path, undefined, headers);
  }

  /** Posts a form; the page's form token is added unless the fields name one. */
  async post(
    path: string,
    fields: Record<string, string> = {},
    headers: Record<string, string> = {},
  ): Promise<PageAnswer> {
    const form = new URLSearchParams({ _csrf: this.formToken, ...fields });
    return this.send('POST', path, form.toString(), headers);
  }

  /** Posts a form body exactly as written, as a hand-made or broken form would send it. */
  async postRaw(path: string, body: string): Promise<PageAnswer> {
    return this.send('POST', path, body, {});
  }

  async signIn(store: string, login: string, password: string): Promise<PageAnswer> {
    await this.get('/staff/sign-in');
    const answer = await this.post('/staff/sign-in', { store, login, password });
    if (answer.status === 303) await this.get('/staff/orders');
    return answer;
  }

  private async send(
    method: string,
    path: string,
    form: string | undefined,
    headers: Record<string, string>,
  ): Promise<PageAnswer> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(new URL(path, this.test.baseUrl), {
      method,
      redirect: 'manual',
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(form !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      body: form,
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, ...value] = (pair ?? '').split('=');
      if (!name) continue;
      if (/max-age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value.join('='));
    }
    const text = await response.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token) this.formToken = token;
    return {
      status: response.status,
      headers: response.headers,
      text,
      location: response.headers.get('location'),
    };
  }
}
