import { expect, test } from "./fixtures";
import { blankPdf, groupRow, messageItems, recordChatWrites, recordedWebm, roomRow, seedGroups, seedShop, signInToGroups, solidPng, storedMessages } from "./chat-helpers";
import { employee } from "./shell-helpers";

test("a photo, a video and a PDF are sent, shown and opened", async ({ page, context, operator }) => {
  const video = await recordedWebm(context);
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka"));
  const roomId = await seedShop(operator, "shop001", "カフェ青空");
  const chatWrites = recordChatWrites(page);
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(page.getByText("メッセージはありません")).toBeVisible();

  const hud = page.getByTestId("hud");
  await page.getByTestId("image-picker").setInputFiles({ name: "receipt.png", mimeType: "image/png", buffer: solidPng(64, 48, [200, 30, 30]) });
  await expect(page.getByTestId("photo-tile")).toBeVisible();
  await expect(hud).toHaveCount(0);
  await page.getByTestId("image-picker").setInputFiles({ name: "terminal.webm", mimeType: "video/webm", buffer: video });
  await expect(page.getByTestId("video-tile")).toBeVisible();
  await page.getByTestId("file-picker").setInputFiles({ name: "Statement.PDF", mimeType: "application/pdf", buffer: blankPdf() });
  await expect(page.getByText("Statement.PDF")).toBeVisible();
  await expect(hud).toHaveCount(0);

  const [photo, movie, pdf] = await storedMessages(operator, roomId);
  expect(photo).toMatchObject({ type: "photo", content: "写真を送信しました" });
  expect(movie).toMatchObject({ type: "video", content: "動画を送信しました" });
  expect(pdf).toMatchObject({ type: "document", content: "ファイルを送信しました", fileName: "Statement.PDF", thumbnail: null });
  // The photo is stored twice; the video's preview is a JPEG of its first frame, within 200 × 200.
  expect(photo?.["thumbnail"]).not.toBe(photo?.["url"]);
  const preview = await page.request.get(String(movie?.["thumbnail"]));
  expect(preview.headers()["content-type"]).toBe("image/jpeg");
  expect([...(await preview.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(chatWrites().filter((write) => write === `doc.add chatRooms/${roomId}/messages`)).toHaveLength(3);

  // The tiles: pictures loaded, the play icon on the video only, the PDF icon on the document.
  for (const tile of [page.getByTestId("photo-tile"), page.getByTestId("video-tile")]) {
    await expect.poll(() => tile.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(page.getByTestId("play-icon")).toHaveCount(1);
  await expect(messageItems(page).nth(1).getByTestId("play-icon")).toBeVisible();
  await expect(messageItems(page).last().locator("img[data-icon]")).toHaveAttribute("data-icon", "pdf");

  // The photo opens in the zoomable preview; a tap on the backdrop closes it.
  await page.getByTestId("photo-tile").click();
  await expect(page.getByTestId("image-preview")).toBeVisible();
  const backdrop = page.getByRole("button", { name: "閉じる" }).and(page.locator(".MuiBackdrop-root"));
  await backdrop.click({ position: { x: 5, y: 400 } });
  await expect(page.getByTestId("image-preview")).toHaveCount(0);
  // The system back closes the preview and keeps the chat.
  await page.getByTestId("photo-tile").click();
  await expect(page.getByTestId("image-preview")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("image-preview")).toHaveCount(0);
  await expect(page).toHaveURL(`/chatPane?room=${roomId}`);
  await expect(page.getByTestId("photo-tile")).toBeVisible();

  // The video opens once loaded, with controls; closing it pauses it.
  await page.getByTestId("video-tile").click();
  const player = page.getByTestId("video-player");
  await expect(player).toBeVisible();
  await expect(player).toHaveAttribute("controls", "");
  await player.evaluate((element: HTMLVideoElement) => element.play());
  const paused = player.evaluate((element: HTMLVideoElement) => new Promise((resolve) => element.addEventListener("pause", () => resolve(true))));
  await page.getByRole("button", { name: "閉じる" }).and(page.locator(".MuiIconButton-root")).click();
  expect(await paused).toBe(true);
  await expect(player).toHaveCount(0);

  // The document is downloaded and saved under its own name.
  const download = page.waitForEvent("download");
  await page.getByText("Statement.PDF").click();
  expect((await download).suggestedFilename()).toBe("Statement.PDF");
});

test("a video the browser cannot decode is sent without a preview and shown with the play icon", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka"));
  const roomId = await seedShop(operator, "shop001", "カフェ青空");
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(page.getByText("メッセージはありません")).toBeVisible();

  // An AVI container that no browser plays.
  const avi = Buffer.concat([Buffer.from("RIFF\u0000\u0010\u0000\u0000AVI LIST", "latin1"), Buffer.alloc(2048, 7)]);
  await page.getByTestId("image-picker").setInputFiles({ name: "terminal.avi", mimeType: "video/x-msvideo", buffer: avi });
  await expect(page.getByTestId("video-tile")).toBeVisible();
  await expect(page.getByTestId("hud")).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "エラー" })).toHaveCount(0);
  await expect(messageItems(page).first().getByTestId("play-icon")).toBeVisible();
  const [movie] = await storedMessages(operator, roomId);
  expect(movie).toMatchObject({ type: "video", content: "動画を送信しました", thumbnail: null });
  expect(String(movie?.["url"])).not.toBe("");
});
