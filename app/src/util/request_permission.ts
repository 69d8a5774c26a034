/**
 * Storage access for the gallery-bound directories: granted answers at once; denied sends
 * the user to the system settings; undecided shows the explanation card, then the system
 * dialog.
 */
import { showAction, showMessage } from '../component/toast.tsx';
import { storagePermission } from '../platform/native/permission.ts';

/** Shown when access was refused before. */
export const DENIED_MESSAGE = '请前往 [设置]-[焰语星河] 允许访问相册';

let asking: Promise<boolean> | null = null;

/**
 * True when storage access is granted, possibly after asking the user. Callers arriving
 * while the card or the system dialog is up share that one question.
 */
export async function requestStoragePermission(): Promise<boolean> {
  if (asking) return asking;
  const layer = storagePermission();
  const status = await layer.status();
  if (status === 'granted') return true;
  if (status === 'denied') {
    showMessage(DENIED_MESSAGE);
    return false;
  }
  if (asking) return asking;
  asking = askWithCard().finally(() => {
    asking = null;
  });
  return asking;
}

async function askWithCard(): Promise<boolean> {
  let granted = false;
  await showAction(async (completer) => {
    try {
      granted = (await storagePermission().request()) === 'granted';
    } catch (error) {
      console.error(error);
      granted = false;
    } finally {
      completer.complete();
    }
  });
  console.log(granted ? '获取访问权限成功' : '获取访问权限失败');
  return granted;
}
