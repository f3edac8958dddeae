/*
 * Exercises `ChatService` against an in-memory backend: what it stores for conversations,
 * messages, read marks and images, and what it refuses. A fresh backend and a service with a
 * settable clock are built before each test. Tests act through `service` as the signed-in user, or
 * through `operator` once the operator has signed in, and then compare the stored documents.
 * Starting states such as counters or the other side's messages are written directly through
 * `operatorDocuments`. The last two groups cover reading records with defaults, and how images are
 * checked, named and stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timestamp } from "@common/values";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { memoryLocalFile } from "@/platform/device/memory/memory_local_files";
import { chatMessageFromFirestore, isImage } from "../models/chat_message";
import { conversationFromFirestore } from "../models/conversation";
import { AttachmentValidationException } from "./attachment_validation_exception";
import { ChatService, validateAttachment } from "./chat_service";

const OWNER = {
  userId: "u1",
  userName: "Rahim",
  userAvatar: null,
  userEmail: "rahim@example.com",
};
/**
 * Also used as the content of the ".PNG" upload, which works because `validateAttachment` looks at
 * the name and size and not at the bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let backend: MemoryBackend;
let service: ChatService;
let clock: number;

/**
 * Reads the engine directly, so the result does not depend on who is signed in; null when there is
 * no such document.
 */
const stored = (path: string) => backend.engine.get(path)?.data ?? null;
/**
 * Asks for no order, so tests that write several messages must find theirs by content, not by
 * position.
 */
const messagesOf = async (conversationId: string) =>
  (
    await backend.documents
      .collection(`conversations/${conversationId}/messages`)
      .get()
  ).docs.map((d) => d.data());

beforeEach(() => {
  backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "u1" });
  backend.auth.signInAs("u1");
  clock = Date.UTC(2026, 11, 20, 9, 30);
  // The clock goes in as a function that reads `clock` on each call, so a test can move time by
  // assigning the variable after the service is built.
  service = new ChatService(
    backend.documents,
    backend.files,
    () => new Date(clock),
  );
});

afterEach(() => backend.close());

describe("ChatService conversations and messages", () => {
  it("creates the user's one conversation with its full summary, and finds it the second time", async () => {
    const created = await service.getOrCreateConversation(OWNER);
    // The lookup goes by `userId` alone, so the changed name neither starts a second conversation
    // nor overwrites the stored "Rahim".
    const again = await service.getOrCreateConversation({
      ...OWNER,
      userName: "Changed",
    });

    expect(again.id).toBe(created.id);
    expect(again.userName).toBe("Rahim");
    // An exact match: the id must not be repeated inside the document, and the null fields must be
    // stored as null, not left out. The time equals `clock` because creation uses the injected
    // clock, not the server's.
    expect(stored(`conversations/${created.id}`)).toEqual({
      ...OWNER,
      lastMessage: "",
      lastMessageAt: Timestamp.fromMillis(clock),
      lastMessageSender: "user",
      unreadCountForAdmin: 0,
      unreadCountForUser: 0,
      isUserOnline: true,
      issueType: "other",
      currency: null,
      amount: null,
      transactionId: null,
    });
    expect(
      (await backend.operatorDocuments.collection("conversations").get()).size,
    ).toBe(1);
  });

  // Columns are text, number of images and expected summary. Only the summary is trimmed: "  Hello
  // " gives "Hello" there, while the message keeps its spaces.
  it.each([
    ["text", "  Hello  ", 0, "Hello"],
    ["blank text with an image", "   ", 1, "📎 Attachment"],
    ["nothing", "", 0, ""],
  ])(
    "summarises a message of %s and counts it for the operator",
    async (_, text, images, summary) => {
      const { id } = await service.getOrCreateConversation(OWNER);
      // Uploaded in every row, also where `images` is 0 and `Array(0).fill(...)` gives an empty
      // list.
      const attachment = await service.uploadAttachment(
        id,
        memoryLocalFile("/pics/1.jpg", JPEG),
      );
      await service.sendMessage({
        conversationId: id,
        senderId: "u1",
        text,
        attachments: Array(images).fill(attachment),
      });
      // A second, identical send tells an increment from a plain write: the counter must reach 2,
      // where setting it to 1 each time would stay at 1.
      await service.sendMessage({
        conversationId: id,
        senderId: "u1",
        text,
        attachments: Array(images).fill(attachment),
      });

      const conversation = stored(`conversations/${id}`)!;
      expect(conversation.lastMessage).toBe(summary);
      expect(conversation.unreadCountForAdmin).toBe(2);
      expect(conversation.lastMessageAt).toBeInstanceOf(Timestamp);
      // Both stored messages have the same content, so it does not matter which one comes first.
      const [message] = await messagesOf(id);
      expect(message).toMatchObject({
        sender: "user",
        senderId: "u1",
        text,
        status: "sent",
        isRead: false,
      });
      expect(message!.attachments).toHaveLength(images);
      // Without a mention the keys must be absent altogether; a key holding null would fail here.
      expect(message).not.toHaveProperty("mentionedOrderId");
      expect(message).not.toHaveProperty("mentionedOrderDisplayId");
    },
  );

  it("stores a message and its count on the conversation together or not at all", async () => {
    const { id } = await service.getOrCreateConversation(OWNER);
    // Only the conversation's own document fails to be written.
    const check = backend.documentFaults.check.bind(backend.documentFaults);
    // The real `check` was bound before the spy replaces it, so the mock can pass other paths on;
    // calling it through the object here would re-enter the mock.
    vi.spyOn(backend.documentFaults, "check").mockImplementation(
      (path, operation) => {
        // The comparison is exact, so the new message, whose path lies below this one, is let
        // through and only the summary write of the same batch fails.
        if (operation === "write" && path === `conversations/${id}`)
          throw new Error("unavailable");
        check(path, operation);
      },
    );
    await expect(
      service.sendMessage({
        conversationId: id,
        senderId: "u1",
        text: "Hello",
        attachments: [],
      }),
    ).rejects.toThrow("unavailable");
    vi.restoreAllMocks();
    // The fault never touched the message's own path, so its absence shows that it went down with
    // the rest of the batch.
    expect(await messagesOf(id)).toEqual([]);
    expect(stored(`conversations/${id}`)!.unreadCountForAdmin).toBe(0);
  });

  it("is refused a picture that is not one of the conversation's stored files", async () => {
    const { id } = await service.getOrCreateConversation(OWNER);
    const uploaded = await service.uploadAttachment(
      id,
      memoryLocalFile("/pics/1.jpg", JPEG),
    );
    // The second url is a real one moved to an id that merely begins with the conversation's own,
    // so a comparison by bare prefix would wrongly accept it.
    for (const url of [
      "https://elsewhere.example/1.jpg",
      uploaded.url.replace(id, `${id}x`),
    ]) {
      await expect(
        service.sendMessage({
          conversationId: id,
          senderId: "u1",
          text: "",
          attachments: [{ ...uploaded, url }],
        }),
      ).rejects.toMatchObject({ code: "permission-denied" });
    }
    expect(await messagesOf(id)).toEqual([]);
  });

  it("writes both mention keys only for a message that mentions an order", async () => {
    const { id } = await service.getOrCreateConversation(OWNER);
    // The order belongs to the sender and carries the same display id as the message.
    await backend.operatorDocuments
      .doc("exchange_orders/o1")
      .set({ userId: "u1", orderId: "CV1001", status: "Pending" });
    await service.sendMessage({
      conversationId: id,
      senderId: "u1",
      text: "@CV1001",
      attachments: [],
      mentionedOrderId: "o1",
      mentionedOrderDisplayId: "CV1001",
    });
    // The other half of the rule, no keys without a mention, is asserted in the summary test
    // above.
    expect((await messagesOf(id))[0]).toMatchObject({
      mentionedOrderId: "o1",
      mentionedOrderDisplayId: "CV1001",
    });
  });

  it("marks only the operator's unread messages read and resets the user's counter", async () => {
    const { id } = await service.getOrCreateConversation(OWNER);
    const messages = backend.operatorDocuments.collection(
      `conversations/${id}/messages`,
    );
    await backend.operatorDocuments
      .doc(`conversations/${id}`)
      .set({ unreadCountForUser: 3 }, { merge: true });
    // One unread operator message against a counter of 3: the counter must be set to 0, since
    // subtracting the messages marked would leave 2.
    await messages
      .doc("a1")
      .set({ sender: "admin", text: "Hi", isRead: false, status: "sent" });
    await messages
      .doc("u1")
      .set({ sender: "user", text: "Hello", isRead: false, status: "sent" });

    await service.markReadForUser(id);

    expect(stored(`conversations/${id}`)!.unreadCountForUser).toBe(0);
    expect(stored(`conversations/${id}/messages/a1`)).toMatchObject({
      isRead: true,
      status: "read",
    });
    // The query filters by sender, so the user's own message stays unread until the operator reads
    // it.
    expect(stored(`conversations/${id}/messages/u1`)).toMatchObject({
      isRead: false,
      status: "sent",
    });
    await service.markReadForUser(id); // nothing left to mark: no empty batch
  });
});

describe("ChatService on the operator's side", () => {
  let operator: ChatService;
  let conversationId: string;
  // Ids run from `user0` or `admin0` upwards, so both senders can be seeded side by side. There is
  // no `createdAt`, which marking does not need: it selects by `sender` and `isRead`.
  const seedMessages = async (sender: string, count: number) => {
    const messages = backend.operatorDocuments.collection(
      `conversations/${conversationId}/messages`,
    );
    for (let i = 0; i < count; i += 1) {
      await messages
        .doc(`${sender}${i}`)
        .set({ sender, text: `m${i}`, isRead: false, status: "sent" });
    }
  };

  beforeEach(async () => {
    // Runs after the outer setup, while "u1" is still signed in, so the owner creates the
    // conversation; only then does the operator sign in.
    ({ id: conversationId } = await service.getOrCreateConversation(OWNER));
    backend.auth.addAccount({ uid: "op", admin: true });
    backend.auth.signInAs("op");
    operator = new ChatService(backend.documents, backend.files);
  });

  it("sends a reply as the operator, counted for the user and not for the operator", async () => {
    // Unequal starting values show which counter moves: the user's goes from 1 to 2 and the
    // operator's stays at 2.
    await backend.operatorDocuments
      .doc(`conversations/${conversationId}`)
      .set({ unreadCountForAdmin: 2, unreadCountForUser: 1 }, { merge: true });

    await operator.sendOperatorMessage({
      conversationId,
      senderId: "op",
      text: "  We are on it  ",
      attachments: [],
      mentionedOrderId: "o1",
      mentionedOrderDisplayId: "CV1001",
    });

    expect(stored(`conversations/${conversationId}`)).toMatchObject({
      lastMessage: "We are on it",
      lastMessageSender: "admin",
      unreadCountForAdmin: 2,
      unreadCountForUser: 2,
    });
    expect(await messagesOf(conversationId)).toEqual([
      expect.objectContaining({
        sender: "admin",
        senderId: "op",
        text: "  We are on it  ",
        status: "sent",
        isRead: false,
        createdAt: expect.any(Timestamp),
        mentionedOrderId: "o1",
      }),
    ]);
  });

  it("marks every unread user message read over several batches, resets its counter and leaves its own messages", async () => {
    // The first pass of the marking loop fills a batch and the second carries the single message
    // left over.
    const many = 501; // one more than a batch takes
    await seedMessages("user", many);
    await seedMessages("admin", 1);
    await backend.operatorDocuments
      .doc(`conversations/${conversationId}`)
      .set(
        { unreadCountForAdmin: many, unreadCountForUser: 1 },
        { merge: true },
      );

    await operator.markReadForOperator(conversationId);

    const messages = await messagesOf(conversationId);
    const users = messages.filter((m) => m.sender === "user");
    // Checked before `every`, which is true for an empty list and would prove nothing on its own.
    expect(users).toHaveLength(many);
    expect(users.every((m) => m.isRead === true && m.status === "read")).toBe(
      true,
    );
    expect(messages.find((m) => m.sender === "admin")).toMatchObject({
      isRead: false,
      status: "sent",
    });
    // Only the reader's counter is reset; the operator's unread reply still counts for the user.
    expect(stored(`conversations/${conversationId}`)).toMatchObject({
      unreadCountForAdmin: 0,
      unreadCountForUser: 1,
    });
  });

  it("lists the conversations with the latest message first, live", async () => {
    const seen: string[][] = [];
    const subscription = operator
      .streamConversations(10)
      .subscribe((list) => seen.push(list.map((c) => c.userName)));
    // One minute later than the first conversation, whose `lastMessageAt` is `clock`, so
    // descending order puts Karim first. Fields left out here are filled with defaults on reading.
    await backend.operatorDocuments.doc("conversations/later").set({
      userId: "u2",
      userName: "Karim",
      lastMessageAt: Timestamp.fromMillis(clock + 60_000),
    });
    // The list arrives asynchronously and an earlier one may hold Rahim alone, so the newest
    // emission is polled until it matches.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(["Karim", "Rahim"]));
    subscription.unsubscribe();
  });
});

describe("chat records read with their defaults", () => {
  it("falls back on unknown enumeration names and absent fields, and fails on a mistyped field", async () => {
    // Names are matched with their case: "Admin" is not "admin" and so falls back to "user", as
    // "seen" falls back to "sent".
    await backend.operatorDocuments.doc("conversations/c/messages/m").set({
      sender: "Admin",
      status: "seen",
      attachments: [{ fileName: "A.WEBP" }],
    });
    const message = chatMessageFromFirestore(
      await backend.operatorDocuments.doc("conversations/c/messages/m").get(),
    );
    expect(message).toMatchObject({
      sender: "user",
      status: "sent",
      text: "",
      isRead: false,
      createdAt: null,
      mentionedOrderId: null,
    });
    // WEBP is refused for upload, yet a stored attachment with such a name still counts as an
    // image, even in upper case and without a url.
    expect(isImage(message.attachments[0]!)).toBe(true);
    expect(message.attachments[0]).toEqual({
      url: "",
      thumbnailUrl: null,
      fileName: "A.WEBP",
      sizeBytes: 0,
      width: null,
      height: null,
    });

    expect(() =>
      conversationFromFirestore({
        id: "c",
        // The counter is present but is a string. An absent one would get a default, while a wrong
        // type throws an error naming the document's id.
        data: () => ({ unreadCountForAdmin: "2" }),
      }),
    ).toThrow(/Malformed conversation c/);
  });
});

describe("chat attachments", () => {
  // The limit is compared in bytes and only the message is rounded, so 5 MiB plus one byte is
  // refused although it reads "5.0 MB". Exactly 5 MiB passes, and so does an upper-case extension.
  it.each([
    ["scan.gif", 10, 'Only JPG and PNG images are allowed (got ".gif").'],
    ["scan", 10, 'Only JPG and PNG images are allowed (got "").'],
    ["scan.heic", 10, 'Only JPG and PNG images are allowed (got ".heic").'],
    [
      "big.jpg",
      5 * 1024 * 1024 + 1,
      "Image is too large (5.0 MB). Max allowed size is 5 MB.",
    ],
    [
      "big.png",
      6_291_456,
      "Image is too large (6.0 MB). Max allowed size is 5 MB.",
    ],
    ["ok.JPEG", 5 * 1024 * 1024, null],
  ])("%s of %i bytes", (name, size, message) => {
    const check = () => validateAttachment({ name, size });
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new AttachmentValidationException(message));
  });

  it("stores a picture under the conversation by upload time with its content type, and refuses others before uploading", async () => {
    const { id: c1 } = await service.getOrCreateConversation(OWNER);
    const png = await service.uploadAttachment(
      c1,
      memoryLocalFile("/pics/Photo.PNG", JPEG),
    );
    // One millisecond on, the second picture is named by the clock itself, and the first one's
    // name is `clock - 1` from here on.
    clock += 1;
    const jpeg = await service.uploadAttachment(
      c1,
      memoryLocalFile("/pics/photo.jpeg", JPEG),
    );

    expect(png).toMatchObject({
      fileName: `${clock - 1}.png`,
      sizeBytes: JPEG.length,
      thumbnailUrl: null,
      width: null,
      height: null,
    });
    // The type follows the extension: both uploads have the same bytes but get different content
    // types.
    expect(
      backend.files.objects.get(`chat_attachments/${c1}/${clock - 1}.png`)
        ?.contentType,
    ).toBe("image/png");
    expect(
      backend.files.objects.get(`chat_attachments/${c1}/${jpeg.fileName}`)
        ?.contentType,
    ).toBe("image/jpeg");
    expect(png.url).not.toBe("");

    await expect(
      service.uploadAttachment(c1, memoryLocalFile("/pics/a.gif", JPEG)),
    ).rejects.toBeInstanceOf(AttachmentValidationException);
    // Still the two accepted pictures: the check throws before a storage reference is made.
    expect(backend.files.objects.size).toBe(2);
  });
});
