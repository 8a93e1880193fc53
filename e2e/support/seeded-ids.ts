import { expect, type APIRequestContext } from "@playwright/test";
import { E2E_API_ORIGIN } from "../../tools/ports.ts";

// The ids of the stand-in's seeded records that the sweep's addresses name, read as one member through an app token, and the links it mails.

async function memberGet(request: APIRequestContext, email: string): Promise<<T>(path: string) => Promise<T>> {
  const login = await request.post(`${E2E_API_ORIGIN}/__test/login`, { data: { email, installationId: `sweep-${email}` } });
  const { accessToken } = (await login.json()) as { accessToken: string };
  return async <T>(path: string): Promise<T> => {
    const answer = await request.get(`${E2E_API_ORIGIN}${path}`, { headers: { Authorization: `Bearer ${accessToken}` } });
    expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
    return (await answer.json()) as T;
  };
}

const isoDate = (time: number) => new Date(time).toISOString().slice(0, 10);

/** The demo family, its dentist's appointment (an event asking for acknowledgement), its shopping list and its trip poll. */
export async function familyIds(request: APIRequestContext): Promise<Record<string, string>> {
  const get = await memberGet(request, "mina@example.com");
  const spaces = await get<{ items: { id: string; preset: string | null }[] }>("/api/v1/me/spaces?limit=50");
  const space = spaces.items.find((entry) => entry.preset === "FAMILY")!.id;
  const range = `from=${isoDate(Date.now() - 86_400_000)}&to=${isoDate(Date.now() + 3 * 86_400_000)}&timezone=Asia%2FSeoul`;
  const occurrences = await get<{ items: { id: string; title: string }[] }>(`/api/v1/spaces/${space}/occurrences?${range}`);
  const memos = await get<{ items: { id: string; body: string }[] }>(`/api/v1/spaces/${space}/memos`);
  const polls = await get<{ items: { id: string; title: string }[] }>(`/api/v1/spaces/${space}/polls?status=OPEN&limit=20`);
  return {
    space,
    occurrence: occurrences.items.find((entry) => entry.title === "하루 치과 검진")!.id,
    memo: memos.items.find((entry) => entry.body === "장보기 목록")!.id,
    poll: polls.items.find((entry) => entry.title === "가족 여행 날짜")!.id,
  };
}

/** The demo company and one of its booked jobs. */
export async function fieldIds(request: APIRequestContext): Promise<Record<string, string>> {
  const get = await memberGet(request, "office@hanbit.example");
  const jobs = await get<{ items: { id: string }[] }>("/api/v1/companies/7/jobs");
  return { company: "7", job: jobs.items[0]!.id };
}

/** The newest mailed link of a kind, as the person would open it. */
export async function mailedLink(request: APIRequestContext, kind: string): Promise<string> {
  const mail = (await (await request.get(`${E2E_API_ORIGIN}/__test/mail`)).json()) as { kind: string; link: string }[];
  return mail.filter((entry) => entry.kind === kind).at(-1)!.link;
}
