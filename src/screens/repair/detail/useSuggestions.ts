/*
 * Keeps an order's list of suggested next parts in step with the note stored on the order. A
 * changed note is parsed into the list. A pick or a removal goes the other way: the whole new list
 * is written to the service first and shown only once that has succeeded.
 */
import { useEffect, useRef, useState } from 'react';
import { repairApi } from '../../../services';
import { showDialog } from '../../../platform/dialog';
import { readNextServiceNote, writeNextServiceNote } from '../nextService';
import type { OrderCore } from './useOrderDetail';
import type { PickerRow } from './usePartPicker';

/** "{name}" or "{name} ({sku})". */
export function suggestionLabel(part: Pick<PickerRow, 'name' | 'sku'>): string {
  return part.sku ? `${part.name} (${part.sku})` : part.name;
}

export function useSuggestions(core: OrderCore, loadParts: (search?: string) => Promise<void>) {
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Starts as undefined, so an order whose note is undefined compares equal and leaves the list
  // empty.
  const lastRead = useRef<string | null | undefined>(undefined);
  const note = core.order?.nextServiceNote;

  useEffect(() => {
    // A reloaded order with the same note stops here, so the list is not parsed again.
    if (!core.order || note === lastRead.current) return;
    lastRead.current = note;
    setSuggestions((current) => readNextServiceNote(note ?? '', current));
  }, [core.order, note]);

  const saveNextParts = async (next: string[]) => {
    try {
      await repairApi.update(core.id, { nextServiceNote: writeNextServiceNote(next) });
      setSuggestions(next);
    } catch {
      showDialog('Lỗi', 'Không lưu được đề xuất');
    }
  };

  const openSuggestionPicker = () => {
    void loadParts();
    setPickerOpen(true);
  };

  const pickSuggestion = (part: PickerRow) => {
    const label = suggestionLabel(part);
    setPickerOpen(false);
    // A label already listed closes the picker without a save.
    if (!suggestions.includes(label)) void saveNextParts([...suggestions, label]);
  };

  const removeSuggestion = (text: string) => saveNextParts(suggestions.filter((s) => s !== text));

  return { suggestions, pickerOpen, setPickerOpen, openSuggestionPicker, pickSuggestion, removeSuggestion, saveNextParts };
}
