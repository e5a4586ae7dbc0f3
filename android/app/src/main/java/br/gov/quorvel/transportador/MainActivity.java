package br.gov.quorvel.transportador;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
