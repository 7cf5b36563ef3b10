// Customer-service answers: the open threads with their messages, and answering one.
import { Type } from '@sinclair/typebox';
import { fail, ok } from '../envelope.ts';
import { now } from '../lib/clock.ts';
import { idField, objectSchema, pageFields, textField } from '../lib/input.ts';
import { entryRecord, messageText, MESSAGE_MAX, THREAD_CLOSED_MSG, THREAD_MISSING_MSG } from '../people/rules.ts';
import { answers, NoData } from '../../src/service/wire/envelope.ts';
import { StaffThread } from '../../src/service/wire/people.ts';
import type { StaffArea } from './area.ts';

/**
 * The page size is fixed here, so the route takes only a page number from the client.
 */
const PAGE = 50;
const SHOWN_MESSAGES = 50;

export const answersArea: StaffArea = {
  name: 'answers',
  // The stores and the school time are read once, at registration, so both must be on the app
  // before the staff routes are registered.
  async routes(app) {
    const { people } = app.stores;
    const time = app.schoolTime;

    app.get(
      '/threads',
      { schema: { querystring: objectSchema({ page: pageFields(1, 1).page }), response: answers(Type.Array(StaffThread)) } },
      async (request) => {
        const { page } = request.query as { page: number };
        // Pages count from 1: page 3 skips (3 - 1) * 50 = 100 threads. Messages are fetched
        // separately for each thread listed.
        return ok(
          people.openThreads(PAGE, (page - 1) * PAGE).map((t) => ({
            id: t.id,
            peopleId: t.peopleId,
            title: t.title,
            lastAt: time.minute(t.lastAt),
            replyList: people.messages(t.id, SHOWN_MESSAGES).map((m) => entryRecord(m, time)),
          })),
        );
      },
    );

    app.post(
      '/threads/:id/answer',
      {
        schema: {
          params: objectSchema({ id: idField }, ['id']),
          body: objectSchema({ content: textField(4000) }, ['content']),
          response: answers(NoData),
        },
      },
      async (request) => {
        // The thread is checked before the text, and nothing is stored until both pass.
        const thread = people.thread((request.params as { id: number }).id);
        if (!thread) return fail(THREAD_MISSING_MSG, 404);
        if (thread.state === 3) return fail(THREAD_CLOSED_MSG);
        // The schema's 4000 is looser than the limit applied here, so a text of 600 characters
        // still gets as far as this check and its own wording. The 500 in that wording is written
        // out by hand and has to follow MESSAGE_MAX.
        const content = messageText((request.body as { content: string }).content, MESSAGE_MAX, '回复不能为空', '回复不能超过500个字符');
        if (!content.ok) return fail(content.msg);
        // The 2 marks the message as written by customer service; the threads command labels
        // messageType 2 that way. The checked content.value is stored, not the raw body.
        people.addMessage(thread.id, 2, content.value, now());
        return ok(null, '已回复');
      },
    );
  },

  commands: {
    threads: {
      usage: 'threads [page]',
      summary: 'lists the threads waiting for an answer',
      async run(args, call, print) {
        // A missing argument, "abc" (NaN) and "0" all end up as page 1.
        const res = await call<StaffThread[]>('GET', `/threads?page=${Number(args[0] ?? 1) || 1}`);
        if (res.code !== 200) throw new Error(res.msg);
        if (!res.data.length) print('没有待回复的留言');
        for (const t of res.data) {
          print(`#${t.id}  学员 ${t.peopleId}  ${t.lastAt}  ${t.title}`);
          // The list is copied first because reverse works in place; its last entry is printed
          // first.
          for (const m of [...t.replyList].reverse()) print(`    ${m.messageType === 2 ? '客服' : '学员'} ${m.replyTime}  ${m.content}`);
        }
      },
    },
    answer: {
      usage: 'answer <thread id> <text…>',
      summary: 'answers a thread as the customer service',
      async run(args, call, print) {
        const [id, ...words] = args;
        // The id goes into the request path, so only digits are let through; a missing id is
        // tested as an empty text and fails too.
        if (!/^\d+$/.test(id ?? '') || words.length === 0) throw new Error('usage: answer <thread id> <text…>');
        const res = await call('POST', `/threads/${id}/answer`, { content: words.join(' ') });
        if (res.code !== 200) throw new Error(res.msg);
        print(`#${id} ${res.msg}`);
      },
    },
  },
};
