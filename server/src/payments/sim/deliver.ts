// How a simulated provider sends its notification: an HTTP POST to the notify URL the merchant
// gave, like the provider's own servers, answered by the merchant's route.

export interface Delivered {
  status: number;
  text: string;
}

export async function deliver(url: string, body: string, headers: Record<string, string>): Promise<Delivered> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      body,
      headers,
      redirect: 'error',
      signal: AbortSignal.timeout(5000),
    });
    return { status: res.status, text: await res.text() };
  } catch {
    return { status: 0, text: '' };
  }
}
