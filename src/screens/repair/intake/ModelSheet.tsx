/*
 * Offers the models of the brand chosen for the new vehicle, ticks the current one and passes a
 * tap to pickModel; the last row stands for a model outside the list and passes an empty string
 * instead of its own title.
 */
import React from 'react';
import { Ionicons } from '@expo/vector-icons';
import { View } from 'react-native';
import { Sheet } from '../../../ui/Sheet';
import { colors } from '../../../ui/theme';
import type { Intake } from './useIntakeForm';
import { PickRow } from '../../../ui/PickRow';
import { listStyles } from './listStyles';
import { modelsOf, OTHER_MODEL } from './tables';

export function ModelSheet({ intake }: { intake: Intake }) {
  const { actions } = intake;
  // A model that is not in the brand's list ticks no row, since the last row never carries a tick.
  const { brand, model: chosen } = intake.form.newVehicle;
  const check = <Ionicons name="checkmark" size={20} color={colors.accent} />;
  return (
    <Sheet visible={intake.modelSheetOpen} title={`Dòng xe ${brand}`} variant="full" onClose={actions.closeModelSheet} testID="model-sheet">
      <View style={listStyles.list}>
        {modelsOf(brand).map((model) => (
          <PickRow
            key={model}
            title={model}
            testID={`model-option-${model}`}
            right={model === chosen ? check : null}
            onPress={() => actions.pickModel(model)}
          />
        ))}
        <PickRow title={OTHER_MODEL} testID="model-option-other" onPress={() => actions.pickModel('')} />
      </View>
    </Sheet>
  );
}
