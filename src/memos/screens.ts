// The memos, polls and inbox area's index: the route table loads it, and with it the area's screens.

export { renderMemos } from "./memos.ts";
export { renderDeletedMemos } from "./deleted-memos.ts";
export { renderMemoDetail } from "./memo-detail.ts";
export { renderMemoForm } from "./memo-form.ts";
export { renderPolls } from "./polls.ts";
export { renderPollDetail } from "./poll-detail.ts";
export { renderPollForm } from "./poll-form.ts";
export { renderInbox, isInboxPanelOpen, toggleInboxPanel } from "./inbox.ts";
