/*
 * Two fixed legal lines in small grey type, each taking one value from config (the retailer's
 * domain or its company name) when it renders, so another retailer setting changes the text
 * without an edit here.
 */
import { StyleSheet, Text } from 'react-native';
import { config } from '../config';
import { GREY_70 } from './theme';

const styles = StyleSheet.create({
  notice: { fontSize: 11, textAlign: 'left', color: GREY_70, backgroundColor: 'transparent' },
});

export function AssociatesNotice() {
  return (
    <Text style={styles.notice}>
      {`We are a participant in the Amazon Services LLC Associates Program, an affiliate advertising program designed to provide a means for us to earn fees by linking to ${config.retailerDomain} and affiliated sites.`}
    </Text>
  );
}

export function TrademarkNotice() {
  return (
    <Text style={styles.notice}>
      {`Amazon and the Amazon logo are trademarks of ${config.retailerCompanyName} or its affiliates.`}
    </Text>
  );
}
