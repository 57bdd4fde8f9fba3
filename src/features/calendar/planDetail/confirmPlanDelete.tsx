/*
 * Asks the user to confirm deleting a plan and reduces the answer to a boolean; the deletion
 * itself is left to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { showDialog } from '../../../core/widgets/OverlayHost';

/** "删除这条计划？"; true only for "删除" (dismissing keeps the plan). */
export async function confirmPlanDelete(): Promise<boolean> {
  // The promise settles when the dialog closes; each button passes its own value to close.
  const answer = await showDialog<boolean>((close) => (
    <AppDialog
      title="删除这条计划？"
      testID="plan-delete-dialog"
      actions={
        <>
          <AppTextButton label="保留" onPressed={() => close(false)} testID="plan-delete-keep" />
          <View style={styles.filled}>
            <AdaptiveButton
              label="删除"
              onPressed={() => close(true)}
              testID="plan-delete-confirm"
            />
          </View>
        </>
      }
    >
      <Text style={styles.text}>日程里不再显示。已经做好的内容不受影响。</Text>
    </AppDialog>
  ));
  // The strict comparison turns a result that is neither button's value into false, so only an
  // explicit confirmation lets the deletion go ahead.
  return answer === true;
}

const styles = StyleSheet.create({
  filled: { marginLeft: 8 },
  text: { fontSize: 14, lineHeight: 21 },
});
