/*
 * Loads the members on mount, on a pull and after a change, and asks before suspending or
 * reactivating one. Every load goes through the same function, which drops outdated answers, so
 * overlapping loads cannot overwrite newer data.
 */
import { useCallback, useEffect, useState } from 'react';
import type { User } from '../../../model';
import { showDialog } from '../../../platform/dialog';
import { usersApi } from '../../../services';
import { fixedText } from '../../../services/errorText';
import { useListLoad } from '../../../ui';

/** Only an explicit false suspends; an absent flag is an active member. */
export const isSuspended = (u: User) => u.isActive === false;

/** The shop's members as the service lists them, with suspending and reactivating one. */
export function useStaffList() {
  const { latest, firstLoad, refreshing, settle, refresh: startRefresh } = useListLoad();
  const [users, setUsers] = useState<User[]>([]);

  const load = useCallback(async () => {
    const res = await latest.run(() => usersApi.list<unknown>());
    // An outdated answer must leave the list, the dialogs and the loading flags alone.
    if (!res.current) return;
    if (res.ok) {
      const body = res.value.data;
      // A body such as { data: [...] } is not an array itself and gives an empty list.
      setUsers(Array.isArray(body) ? (body as User[]) : []);
    } else {
      showDialog('Lỗi', fixedText(res.error, 'Không tải được danh sách nhân viên'));
    }
    // Runs after a failure as well, otherwise the first load would never give way to the screen.
    settle();
  }, [latest, settle]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = () => startRefresh(load);

  const setActive = async (u: User, isActive: boolean) => {
    try {
      await usersApi.update(u.id, { isActive });
      // Not awaited: the update has already succeeded, and the reload reports its own failure.
      void load();
    } catch (err) {
      showDialog('Lỗi', fixedText(err, 'Không cập nhật được'));
    }
  };

  // Sends nothing by itself; the request starts in the onPress of the second button.
  const askSuspendOrReactivate = (u: User) => {
    if (isSuspended(u)) {
      showDialog('Kích hoạt lại', `${u.name} sẽ đăng nhập lại được bình thường.`, [
        { text: 'Huỷ', style: 'cancel' },
        { text: 'Kích hoạt', style: 'default', onPress: () => void setActive(u, true) },
      ]);
    } else {
      showDialog('Tạm ngưng nhân viên', `${u.name} sẽ không đăng nhập được cho đến khi bạn kích hoạt lại.`, [
        { text: 'Huỷ', style: 'cancel' },
        { text: 'Tạm ngưng', style: 'destructive', onPress: () => void setActive(u, false) },
      ]);
    }
  };

  return { users, firstLoad, refreshing, load, refresh, askSuspendOrReactivate };
}
