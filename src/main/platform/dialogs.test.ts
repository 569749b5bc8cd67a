import { describe, expect, it, vi } from 'vitest';
import { answerPageDialog, type PageDialog } from './dialogs';
import type { Dialogs } from './types';

function pageDialog(type: string) {
  const answered: string[] = [];
  const dialog: PageDialog = {
    type: () => type,
    message: () => '确定删除此定时任务？',
    accept: async () => void answered.push('accept'),
    dismiss: async () => void answered.push('dismiss'),
  };
  return { dialog, answered };
}

function layerDialogs(pressed: number) {
  const messageBox = vi.fn(async () => pressed);
  return { dialogs: { messageBox } as unknown as Dialogs, messageBox };
}

describe('answerPageDialog', () => {
  it.each(['alert', 'confirm', 'prompt', 'beforeunload'])(
    'leaves a %s to Chromium’s own dialog when the window is on a display',
    async (type) => {
      const { dialog, answered } = pageDialog(type);
      const { dialogs, messageBox } = layerDialogs(0);
      await answerPageDialog(dialog, dialogs, false);
      expect(messageBox).not.toHaveBeenCalled();
      expect(answered).toEqual([]);
    },
  );

  it.each([
    ['confirm', 0, ['确定', '取消'], 'accept'],
    ['confirm', 1, ['确定', '取消'], 'dismiss'],
    ['alert', 0, ['确定'], 'accept'],
  ])(
    'headless, asks the layer once for a %s and answers it (button %i)',
    async (type, pressed, buttons, answer) => {
      const { dialog, answered } = pageDialog(type);
      const { dialogs, messageBox } = layerDialogs(pressed);
      await answerPageDialog(dialog, dialogs, true);
      expect(messageBox).toHaveBeenCalledTimes(1);
      expect(messageBox).toHaveBeenCalledWith(
        expect.objectContaining({
          message: '确定删除此定时任务？',
          buttons,
          defaultId: 0,
          cancelId: buttons.length - 1,
        }),
      );
      expect(answered).toEqual([answer]);
    },
  );

  it.each([
    ['prompt', 'dismiss'],
    ['beforeunload', 'accept'],
  ])('headless, answers a %s without asking', async (type, answer) => {
    const { dialog, answered } = pageDialog(type);
    const { dialogs, messageBox } = layerDialogs(0);
    await answerPageDialog(dialog, dialogs, true);
    expect(messageBox).not.toHaveBeenCalled();
    expect(answered).toEqual([answer]);
  });
});
